/**
 * One company's page ("#/companies?id={id}"): its head card with the website and open value,
 * details and notes, the people who work there, its deals, history and files. It redraws from
 * the store on every change and shows "Company not found" once the company is gone.
 */
import { agoLabel, formatDate, isoDate } from '../../../core/dates';
import { formatMoney } from '../../../core/money';
import type { Company, Deal } from '../../../core/records';
import { companyHeadLine } from '../../../core/sales/companyList';
import { isOpenDeal, openPipelineValue } from '../../../core/sales/probability';
import { valueText } from '../../../core/sales/value';
import type { CrmStore } from '../../../core/store';
import { textCollator } from '../../../core/order';
import { t } from '../../../i18n';
import { focusedElement } from '../../kit/appRoots';
import { customDetailsCard } from '../../kit/customDetails';
import { Disposables } from '../../kit/disposables';
import { el, setChildren, type Child } from '../../kit/dom';
import { keepFocus } from '../../kit/focus';
import { confirmDelete } from '../../kit/forms';
import { icon } from '../../kit/icons';
import { lineNodes } from '../../kit/line';
import { cardSection, emptyState } from '../../kit/layout';
import { cardButton, cardNote, factChip, recordTopRow } from '../../kit/recordPage';
import { webLink } from '../../kit/links';
import { avatarInitials, companyBadge } from '../../kit/recordBits';
import { anySheetOpen } from '../../kit/sheet';
import { stageBadge } from '../../kit/stageBadge';
import type { Screen, ScreenInput } from '../../shell/screens';
import { activityRow } from '../activity/activityRow';
import { openActivityForm } from '../forms/activityForm';
import { attachmentsCard } from '../forms/attachments';
import { openCompanyForm } from '../forms/companyForm';
import { openContactForm } from '../forms/contactForm';
import { openDealForm } from '../forms/dealForm';

/**
 * Shared by the top row, the not-found button and the jump after a delete, so all three lead to
 * the same list.
 */
const listRoute = '#/companies';


/**
 * Everything hangs on the inner draw function: it runs once here, then again on each store change,
 * rebuilding the children of one lasting root. Whatever must end with the screen goes into the
 * bag.
 */
export function companyPage(input: ScreenInput): Screen {
  const { store, navigate } = input;
  // companiesScreen only comes here with a non-empty id, so the fallback merely covers the
  // missing-parameter type.
  const id = input.params.get('id') ?? '';
  const bag = new Disposables();
  const root = el('div.screen.record-page.company-page');
  // Kept across redraws: it watches the store itself, and an upload in progress keeps its state.
  let files: ReturnType<typeof attachmentsCard> | null = null;

  function draw(): void {
    // Looked up by id on each draw rather than held, so a deletion, an edit or a restore shows up
    // and the cards' handlers get the record of the latest draw.
    const company = store.companyById(id);
    if (!company) {
      // Dropping the reference matters as much as destroying the card: if the company is restored,
      // the next draw finds null and builds a new card instead of showing a destroyed one.
      files?.destroy();
      files = null;
      const back = el('a.btn.btn-primary', { href: listRoute, text: t('companies.backToCompanies') });
      setChildren(root, recordTopRow(listRoute, t('companies.title')), emptyState({
        icon: 'company',
        title: t('companies.notFoundTitle'),
        level: 1,
        message: t('companies.notFoundMessage'),
        action: back,
      }));
      // After a deletion the control that had focus is gone, so the way back takes it. It does not
      // when something else holds focus or a sheet is open, which would pull the user out of a
      // dialog. On the very first draw the root is not yet in the document, so this call has no
      // effect.
      if (!focusedElement() && !anySheetOpen()) back.focus({ preventScroll: true });
      return;
    }
    // Created on the first draw that finds the company. Later draws only put the same root back
    // among the new children.
    files ??= attachmentsCard(store, { companyId: company.id });
    // Latest update first. A missing updatedAt counts as 0 and sinks to the end; without that the
    // subtraction could give NaN and leave the order undefined.
    const deals = store.dealsFor({ companyId: company.id }).sort((a, b) => (b.updatedAt || 0) - (a.updatedAt || 0));
    // The order here is the order on the page. Notes made only of blanks give null instead of an
    // empty card.
    setChildren(root,
      recordTopRow(listRoute, t('companies.title')),
      headCard(store, company, deals, navigate),
      customDetailsCard(store.customFields('companies'), company, isoDate(store.now())),
      company.notes.trim() !== '' ? cardSection({ title: t('companies.notes'), content: el('p.record-notes', { text: company.notes }) }) : null,
      peopleCard(store, company),
      dealsCard(store, company, deals),
      historyCard(store, company),
      files.root,
    );
  }

  // Drawing before subscribing means the returned root is already filled. The listener does not
  // look at what changed: any store change redraws the page, with keepFocus around it because the
  // focused button is replaced too.
  draw();
  bag.add(store.on('change', keepFocus(draw)));
  // Reads the variable at disposal time, so it ends the card in use then, and does nothing if the
  // company was gone and the card already destroyed.
  bag.add(() => files?.destroy());
  return { root, destroy: () => bag.dispose() };
}

/** The website as a chip: a link opening in a new window, or plain text when it is no web address. */
function websiteChip(website: string): HTMLElement | null {
  // Blanks alone count as no website, and the null leaves the chip out.
  const text = website.trim();
  if (!text) return null;
  const href = webLink(text);
  // The entered text stays readable even when no link can be made from it.
  if (!href) return factChip('globe', text);
  // With noopener and noreferrer the opened page gets no handle on this window and is not told
  // where the visitor came from.
  return el('a.chip', { href, target: '_blank', rel: 'noopener noreferrer' }, icon('globe', 14), el('span', { text }));
}

/**
 * Takes the deals the page has already fetched, so the open value and the deals card describe the
 * same list.
 */
function headCard(store: CrmStore, company: Company, deals: readonly Deal[], navigate: (fragment: string) => void): HTMLElement {
  // Closed deals add nothing here, so a company with only won or lost deals shows no money chip.
  const open = openPipelineValue(deals);
  // Entries may be null. The chip row further down is drawn only if at least one is not, so a
  // company without website, open value and tags gets no empty row.
  const chips: Child[] = [
    websiteChip(company.website),
    open > 0 ? factChip('money', t('companies.openValue', { value: formatMoney(open, store.settings.currency) }), 'tabular') : null,
    ...company.tags.map((tag) => factChip('tag', tag)),
  ];
  // The fallback also feeds the delete button's label, so a nameless company still has something
  // to be announced by.
  const name = company.name || t('companies.untitled');
  const remove = el('button.icon-btn', {
    type: 'button',
    attrs: { 'aria-label': t('companies.deleteLabel', { name }) },
    on: {
      click: () => void confirmDelete({
        title: t('companies.deleteTitle'),
        message: t('companies.deleteMessage'),
        // Leaves for the list first, then deletes. The other way round, the change event could
        // redraw this page as "Company not found" before the list appears. The delete's result is
        // handed back to confirmDelete.
        remove: () => {
          navigate(listRoute);
          return store.deleteCompany(company.id);
        },
        done: t('companies.deleted'),
        store,
      }),
    },
  }, icon('trash', 18));

  // The section takes its accessible name from the heading with the id company-title, so the two
  // ids must stay the same.
  return el('section.card.record-head', { attrs: { 'aria-labelledby': 'company-title' } },
    el('div.record-title-row.company-title-row',
      companyBadge('large'),
      el('div.company-title-text',
        el('h1.record-title#company-title', { text: name }),
        el('p.record-line', ...lineNodes(companyHeadLine(company.industry, company.size))),
      ),
    ),
    chips.some(Boolean) ? el('div.chip-row', ...chips) : null,
    el('div.record-actions',
      el('button.btn', { type: 'button', focusKey: 'company-edit', attrs: { 'aria-haspopup': 'dialog' }, on: { click: () => openCompanyForm(store, company) } },
        icon('pencil', 18), t('common.edit')),
      remove,
    ),
  );
}

/**
 * People are ordered by their stored names with the shared collator; the "unnamed" label is put in
 * afterwards and plays no part in the order. The second line prefers the job title and falls back
 * to the email when the title is blank.
 */
function peopleCard(store: CrmStore, company: Company): HTMLElement {
  const collator = textCollator();
  const people = store.contactsOf(company.id).sort((a, b) => collator.compare(a.name, b.name));
  const rows = people.map((person) => el('a.person-row', { href: `#/leads?id=${encodeURIComponent(person.id)}` },
    avatarInitials(person.name),
    el('span.person-text',
      el('span.person-name', { text: person.name || t('companies.unnamedLead') }),
      el('span.person-sub', { text: person.title.trim() || person.email }),
    ),
    el('span.person-chevron', icon('chevR', 18)),
  ));
  // The preset ties the new contact to this company, so once saved it turns up in this card
  // through the store's change event.
  return cardSection({
    title: t('companies.people'),
    actions: cardButton('userPlus', t('common.add'), 'company-add-person', () => openContactForm(store, null, { presets: { companyId: company.id } }),
      t('companies.addPersonName')),
    content: rows.length > 0 ? el('div.person-list', ...rows) : cardNote(t('companies.noPeople')),
  });
}

/**
 * Keeps the order it is given; the sorting by last update happens in draw.
 */
function dealsCard(store: CrmStore, company: Company, deals: readonly Deal[]): HTMLElement {
  // One clock reading serves all rows, so their "ago" labels and dates are measured from the same
  // moment.
  const now = store.now();
  const today = isoDate(now);
  const stages = store.stages();
  const currency = store.settings.currency;
  // An open deal with an expected close shows that date. A closed deal, or an open one without a
  // date, shows how long ago it was updated.
  const rows = deals.map((deal) => el('a.person-row.record-deal-row', { href: `#/pipeline?id=${encodeURIComponent(deal.id)}` },
    el('span.person-text',
      el('span.person-name.record-deal-name', { text: deal.name || t('companies.untitledDeal') }),
      el('span.person-sub.record-deal-sub', {
        text: isOpenDeal(deal) && deal.expectedClose
          ? t('companies.dealExpected', { date: formatDate(deal.expectedClose, { today }) })
          : t('companies.dealUpdated', { when: agoLabel(deal.updatedAt, now) }),
      }),
    ),
    el('span.record-deal-value.money', { text: valueText(deal, currency) }),
    stageBadge(deal.stage, stages),
  ));
  return cardSection({
    title: t('companies.deals'),
    actions: cardButton('plus', t('common.add'), 'company-add-deal', () => openDealForm(store, null, { presets: { companyId: company.id } }),
      t('companies.addDealName')),
    content: rows.length > 0 ? el('div.person-list.record-deal-list', ...rows) : cardNote(t('companies.noDeals')),
  });
}

function historyCard(store: CrmStore, company: Company): HTMLElement {
  // The activities stay in the order the store returns them; nothing is sorted here.
  const activities = store.activitiesFor({ companyId: company.id });
  return cardSection({
    title: t('companies.history'),
    actions: cardButton('plus', t('companies.log'), 'company-log', () => openActivityForm(store, null, { presets: { companyId: company.id } }),
      t('companies.logActivityName')),
    content: activities.length > 0
      ? el('div.activity-list', ...activities.map((activity) => activityRow(store, activity, {
        context: { companyId: company.id },
        // Editing passes the existing activity, while the card's own button passes null with a
        // company preset to start a new one.
        onEdit: (edited) => openActivityForm(store, edited),
      })))
      : cardNote(t('companies.noHistory')),
  });
}
