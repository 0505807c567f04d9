/**
 * The choice lists of companies, leads and deals that every form links records with. With tens
 * of thousands of leads these lists are long, so options are made with plain DOM calls and the
 * sorted order is worked out once per list.
 */
import type { Company, Contact, Deal } from '../../../core/records';
import { roleLabel } from '../../../core/sales/dealRoles';
import type { CrmStore } from '../../../core/store';
import { el } from '../../kit/dom';
import { fieldRow, labeledField } from '../../kit/layout';
import { openCompanyForm } from './companyForm';

const collator = new Intl.Collator();

export function byName<T extends { name: string }>(records: readonly T[]): T[] {
  return [...records].sort((a, b) => collator.compare(a.name, b.name));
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
  let chosen = '';
  let addNew: HTMLOptionElement;

  function fill(id: string | null | undefined): void {
    addNew = option('new-company', 'New company…');
    select.replaceChildren(
      option('', 'No company'),
      ...byName(store.companies).map((company) => option(company.id, company.name)),
      addNew,
    );
    choose(select, id);
    chosen = select.value;
  }

  select.addEventListener('change', () => {
    if (select.selectedOptions[0] !== addNew) {
      chosen = select.value;
      return;
    }
    choose(select, chosen);
    openCompanyForm(store, null, {
      onSaved: (company: Company) => {
        fill(company.id);
        select.dispatchEvent(new Event('change', { bubbles: true }));
      },
    });
  });

  fill(current);
  return {
    select,
    value: () => chosen || null,
    set(id) {
      choose(select, id);
      chosen = select.value;
    },
  };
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
  everyone: readonly Contact[] = byName(store.contacts),
): void {
  const people = (deal?.contacts ?? []).filter((entry) => store.contactById(entry.contactId));
  const nodes: HTMLElement[] = [option('', 'No contact')];
  if (deal && people.length > 0) {
    const onDeal = new Set(people.map((entry) => entry.contactId));
    nodes.push(group(`On ${deal.name}`, people.map((entry) => {
      const person = store.contactById(entry.contactId) as Contact;
      const role = roleLabel(entry.role);
      return option(person.id, role ? `${person.name} · ${role}` : person.name);
    })));
    nodes.push(group('Everyone else', everyone.filter((person) => !onDeal.has(person.id)).map((person) => option(person.id, person.name))));
  } else {
    nodes.push(...everyone.map((person) => option(person.id, person.name)));
  }
  select.replaceChildren(...nodes);
  choose(select, current);
}

export interface ContactPickerOptions {
  /** Accessible label when the list stands without a labelled field. */
  label?: string;
  /** Every lead already sorted by name, when several pickers share one list. */
  everyone?: readonly Contact[];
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
  const deals = [...store.deals].sort((a, b) => (b.updatedAt || 0) - (a.updatedAt || 0));
  select.append(option('', 'No deal'), ...deals.map((deal) => option(deal.id, deal.name)));
  choose(select, current);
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
  const everyone = byName(store.contacts);
  const deal = dealPicker(store, dealId);
  const contact = contactPicker(store, store.dealById(deal.value), contactId, { everyone });
  deal.addEventListener('change', () => {
    fillContactOptions(contact, store, store.dealById(deal.value), contact.value, everyone);
  });
  return {
    row: fieldRow(labeledField({ label: 'Contact', control: contact }), labeledField({ label: 'Deal', control: deal })),
    contact,
    deal,
  };
}
