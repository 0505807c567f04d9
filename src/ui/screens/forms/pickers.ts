/**
 * The choice lists of companies, leads and deals that every form links records with.
 *
 * A book of business can hold tens of thousands of leads, and a native choice list of that size
 * takes the browser about a second to build and lay out, and nobody scrolls through it. A list of
 * more than `longListLimit` records therefore holds what it must show (its "none" choice, the
 * current record, the deal's own people) and a "Find a lead…" choice that searches them all.
 */
import { inNameOrder } from '../../../core/nameOrder';
import type { Contact, Deal } from '../../../core/records';
import { roleLabel } from '../../../core/sales/dealRoles';
import type { CrmStore } from '../../../core/store';
import { t } from '../../../i18n';
import { el } from '../../kit/dom';
import { fieldRow, labeledField } from '../../kit/layout';
import type { Line } from '../../kit/line';
import { openCompanyForm } from './companyForm';
import { openRecordFinder } from './recordFinder';

/** Lists of up to this many records name every one of them. */
export const longListLimit = 500;

/** Every lead by name, in the store's shared order, worked out the first time it is asked for. */
export type LeadsByName = () => readonly Contact[];

export function leadsByName(store: CrmStore): LeadsByName {
  return () => inNameOrder(store, 'contacts');
}

function option(value: string, label: string): HTMLOptionElement {
  const node = document.createElement('option');
  node.value = value;
  node.textContent = label;
  return node;
}

function group(label: string, options: HTMLOptionElement[]): HTMLOptGroupElement {
  const node = document.createElement('optgroup');
  node.label = label;
  node.append(...options);
  return node;
}

/** Picks `id` when the list holds it, else the first option ("none"); a dangling id counts as no link. */
function choose(select: HTMLSelectElement, id: string | null | undefined): void {
  select.value = id ?? '';
  if (select.selectedIndex < 0) select.selectedIndex = 0;
}

interface OptionSource {
  /** How many records the whole list has. */
  size: number;
  /** The options a long list keeps, in the list's order. */
  head(): Node[];
  all(): Node[];
}

/** The record each list last held, put back when a finder or "New company…" is left without a pick. */
const lastChoice = new WeakMap<HTMLSelectElement, string>();

function settle(select: HTMLSelectElement, id: string | null | undefined): void {
  choose(select, id);
  lastChoice.set(select, select.value);
}

/** Gives a list every option, or, for a long one, its head options and the finder choice last. */
function setOptions(select: HTMLSelectElement, source: OptionSource, current: string | null | undefined, finder: HTMLOptionElement, after: Node[] = []): void {
  select.replaceChildren(...(source.size <= longListLimit ? source.all() : [...source.head(), finder]), ...after);
  settle(select, current);
}

interface FinderChoice {
  /** The option that opens the search. */
  option: HTMLOptionElement;
  /** Puts the picked record into the list (after the head) and chooses it. */
  adopt(select: HTMLSelectElement, id: string, label: string): void;
}

function finderChoice(label: string): FinderChoice {
  const node = option('find-record', label);
  return {
    option: node,
    adopt(select, id, name) {
      if (![...select.options].some((item) => item.value === id && item !== node)) node.before(option(id, name));
      settle(select, id);
    },
  };
}

/**
 * Wires a list's finder choice: choosing it keeps the earlier choice and opens the search, and
 * the record found there becomes the choice (with a change announced, as a pick would).
 */
function wireFinder(select: HTMLSelectElement, finder: FinderChoice, open: (pick: (id: string, label: string) => void) => void): void {
  select.addEventListener('change', () => {
    if (select.selectedOptions[0] !== finder.option) {
      lastChoice.set(select, select.value);
      return;
    }
    choose(select, lastChoice.get(select));
    open((id, label) => {
      finder.adopt(select, id, label);
      select.dispatchEvent(new Event('change', { bubbles: true }));
    });
  });
}

export interface CompanyPicker {
  select: HTMLSelectElement;
  /** The chosen company id, or null for "No company". */
  value(): string | null;
  set(id: string | null): void;
}

/**
 * "No company", every company by name, then "New company…", which opens the company form
 * and picks the company saved there; cancelling it keeps the earlier choice.
 */
export function companyPicker(store: CrmStore, current: string | null | undefined): CompanyPicker {
  const select = el('select.select');
  const addNew = option('new-company', t('forms.newCompanyChoice'));
  const finder = finderChoice(t('forms.findCompanyChoice'));

  function fill(id: string | null | undefined): void {
    const known = store.companyById(id);
    setOptions(select, {
      size: store.companies.length,
      head: () => [option('', t('forms.noCompany')), ...(known ? [option(known.id, known.name)] : [])],
      all: () => [option('', t('forms.noCompany')), ...inNameOrder(store, 'companies').map((company) => option(company.id, company.name))],
    }, id, finder.option, [addNew]);
  }

  function picked(): void {
    select.dispatchEvent(new Event('change', { bubbles: true }));
  }

  select.addEventListener('change', () => {
    const choice = select.selectedOptions[0];
    if (choice !== addNew && choice !== finder.option) {
      lastChoice.set(select, select.value);
      return;
    }
    choose(select, lastChoice.get(select));
    if (choice === finder.option) {
      openRecordFinder({
        title: t('forms.findCompany'),
        placeholder: t('forms.searchCompanies'),
        records: () => store.companies,
        onPick: (id) => {
          finder.adopt(select, id, store.companyById(id)?.name ?? id);
          picked();
        },
      });
      return;
    }
    openCompanyForm(store, null, {
      onSaved: (company) => {
        fill(company.id);
        picked();
      },
    });
  });

  fill(current);
  return {
    select,
    value: () => pickedId(select),
    set(id) {
      fill(id);
    },
  };
}

function leadLine(store: CrmStore, lead: Contact): Line {
  return [store.companyById(lead.companyId)?.name ?? '', lead.email];
}

/**
 * "No contact", then the deal's own people first ("On {deal name}", with their roles) and
 * everyone else after, or all leads by name when the deal lists nobody.
 */
export function fillContactOptions(
  select: HTMLSelectElement,
  store: CrmStore,
  deal: Deal | null,
  current: string | null | undefined,
  everyone: LeadsByName = leadsByName(store),
): void {
  const people = (deal?.contacts ?? []).filter((entry) => store.contactById(entry.contactId));
  const onDeal = new Set(people.map((entry) => entry.contactId));
  const dealGroup: Node[] = deal && people.length > 0
    ? [group(t('forms.onDeal', { deal: deal.name }), people.map((entry) => {
        const person = store.contactById(entry.contactId) as Contact;
        const role = roleLabel(entry.role);
        return option(person.id, role ? t('forms.personWithRole', { name: person.name, role }) : person.name);
      }))]
    : [];
  const others = (list: readonly Contact[]): Node[] => {
    const options = list.filter((person) => !onDeal.has(person.id)).map((person) => option(person.id, person.name));
    return dealGroup.length > 0 ? [group(t('forms.everyoneElse'), options)] : options;
  };
  const known = store.contactById(current);
  setOptions(select, {
    size: store.contacts.length,
    head: () => [option('', t('forms.noContact')), ...dealGroup, ...(known && !onDeal.has(known.id) ? others([known]) : [])],
    all: () => [option('', t('forms.noContact')), ...dealGroup, ...others(everyone())],
  }, current, finderOf(select, store).option);
}

const contactFinders = new WeakMap<HTMLSelectElement, FinderChoice>();

/** Each lead list keeps one finder choice, however often its options are rebuilt. */
function finderOf(select: HTMLSelectElement, store: CrmStore): FinderChoice {
  let finder = contactFinders.get(select);
  if (!finder) {
    const made = finderChoice(t('forms.findLeadChoice'));
    contactFinders.set(select, made);
    wireFinder(select, made, (pick) => openRecordFinder({
      title: t('forms.findLead'),
      placeholder: t('forms.searchLeads'),
      records: () => store.contacts.map((lead) => ({ id: lead.id, name: lead.name, line: leadLine(store, lead) })),
      onPick: (id) => pick(id, store.contactById(id)?.name ?? id),
    }));
    finder = made;
  }
  return finder;
}

export interface ContactPickerOptions {
  /** Accessible label when the list stands without a labelled field. */
  label?: string;
  /** Every lead sorted by name, when several pickers share one list. */
  everyone?: LeadsByName;
}

export function contactPicker(
  store: CrmStore,
  deal: Deal | null,
  current: string | null | undefined,
  options: ContactPickerOptions = {},
): HTMLSelectElement {
  const select = el('select.select', { attrs: { 'aria-label': options.label } });
  fillContactOptions(select, store, deal, current, options.everyone);
  return select;
}

/** "No deal", then every deal, most recently updated first. */
export function dealPicker(store: CrmStore, current: string | null | undefined): HTMLSelectElement {
  const select = el('select.select');
  const known = store.dealById(current);
  const finder = finderChoice(t('forms.findDealChoice'));
  setOptions(select, {
    size: store.deals.length,
    head: () => [option('', t('forms.noDeal')), ...(known ? [option(known.id, known.name)] : [])],
    all: () => [
      option('', t('forms.noDeal')),
      ...[...store.deals].sort((a, b) => (b.updatedAt || 0) - (a.updatedAt || 0)).map((deal) => option(deal.id, deal.name)),
    ],
  }, current, finder.option);
  wireFinder(select, finder, (pick) => openRecordFinder({
    title: t('forms.findDeal'),
    placeholder: t('forms.searchDeals'),
    records: () => store.deals.map((deal) => ({ id: deal.id, name: deal.name, line: store.companyById(deal.companyId)?.name })),
    onPick: (id) => pick(id, store.dealById(id)?.name ?? id),
  }));
  return select;
}

/** The chosen id of a picker, or null for its "none" option. */
export function pickedId(select: HTMLSelectElement): string | null {
  return select.value || null;
}

export interface LeadAndDeal {
  /** "Contact" and "Deal" side by side. */
  row: HTMLElement;
  contact: HTMLSelectElement;
  deal: HTMLSelectElement;
}

/**
 * The lead and deal choices of the activity and follow-up forms: choosing a deal lists its
 * people first, and the lead already chosen stays chosen.
 */
export function leadAndDealFields(store: CrmStore, contactId: string | null | undefined, dealId: string | null | undefined): LeadAndDeal {
  const everyone = leadsByName(store);
  const deal = dealPicker(store, dealId);
  const contact = contactPicker(store, store.dealById(deal.value), contactId, { everyone });
  deal.addEventListener('change', () => {
    fillContactOptions(contact, store, store.dealById(deal.value), contact.value, everyone);
  });
  return {
    row: fieldRow(labeledField({ label: t('forms.contact'), control: contact }), labeledField({ label: t('forms.deal'), control: deal })),
    contact,
    deal,
  };
}
