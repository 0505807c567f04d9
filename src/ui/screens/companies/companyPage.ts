/**
 * One company's page ("#/companies?id={id}"): its figures and website, its people, deals,
 * history and files. Redraws on every store change and shows "Company not found" once it is gone.
 */
import '../../styles/recordList.css';
import type { Company } from '../../../core/records';
import { openPipelineValue } from '../../../core/sales/probability';
import { formatMoney } from '../../../core/money';
import type { CrmStore } from '../../../core/store';
import { focusedElement } from '../../kit/appRoots';
import { Disposables } from '../../kit/disposables';
import { el, setChildren, type Child } from '../../kit/dom';
import { keepFocus } from '../../kit/focus';
import { confirmDelete } from '../../kit/forms';
import { icon } from '../../kit/icons';
import { cardSection, emptyState } from '../../kit/layout';
import { webLink } from '../../kit/links';
import { avatarInitials } from '../../kit/recordBits';
import { anySheetOpen } from '../../kit/sheet';
import type { Screen, ScreenInput } from '../../shell/screens';
import { activityRow } from '../activity/activityRow';
import { openActivityForm } from '../forms/activityForm';
import { attachmentsCard } from '../forms/attachments';
import { openCompanyForm } from '../forms/companyForm';
import { openContactForm } from '../forms/contactForm';
import { openDealForm } from '../forms/dealForm';
import { leadHref } from '../leads/leadBits';
import { backRow, cardButton, chip, dealLinkRow, detailsCard, note } from '../leads/leadPage';

const companiesRoute = '#/companies';
const collator = new Intl.Collator();

/**
 * The address the website chip opens: as stored when it starts with a web scheme (any case),
 * else with the secure scheme put in front. Null when that still is no web address.
 */
export function websiteHref(website: string): string | null {
  const trimmed = website.trim();
  if (trimmed === '') return null;
  const href = /^https?:/i.test(trimmed) ? trimmed : `https://${trimmed}`;
  return webLink(href) === null ? null : href;
}

export function companyPage(input: ScreenInput): Screen {
  const { store, navigate } = input;
  const id = input.params.get('id') ?? '';
  const bag = new Disposables();
  const root = el('div.screen.record-page.company-page');
  let files: ReturnType<typeof attachmentsCard> | null = null;

  function draw(): void {
    const company = store.companyById(id);
    if (!company) {
      files?.destroy();
      files = null;
      const back = el('a.btn.btn-primary', { href: companiesRoute, text: 'Back to companies' });
      setChildren(root, backRow(companiesRoute, 'Companies'),
        emptyState({ icon: 'company', title: 'Company not found', message: 'It may have been deleted.', action: back }));
      if (!focusedElement() && !anySheetOpen()) back.focus({ preventScroll: true });
      return;
    }
    files ??= attachmentsCard(store, { companyId: company.id });
    setChildren(root,
      backRow(companiesRoute, 'Companies'),
      headCard(store, company, navigate),
      detailsCard(store, company, 'companies'),
      company.notes.trim() !== '' ? cardSection({ title: 'Notes', content: el('p.record-notes', { text: company.notes }) }) : null,
      peopleCard(store, company),
      dealsCard(store, company),
      historyCard(store, company),
      files.root,
    );
  }

  draw();
  bag.add(store.on('change', keepFocus(draw)));
  bag.add(() => files?.destroy());
  return { root, destroy: () => bag.dispose() };
}

function headCard(store: CrmStore, company: Company, navigate: (fragment: string) => void): HTMLElement {
  const deals = store.deals.filter((deal) => deal.companyId === company.id);
  const open = openPipelineValue(deals);
  const website = company.website.trim();
  const href = websiteHref(website);
  const chips: Child[] = [
    website
      ? href
        ? el('a.chip', { href, target: '_blank', rel: 'noopener noreferrer' }, icon('globe', 14), el('span', { text: website }))
        : chip('globe', website)
      : null,
    open > 0 ? chip('money', `${formatMoney(open, store.settings.currency)} open`) : null,
    ...company.tags.map((tag) => chip('tag', tag)),
  ];
  const size = company.size.trim();
  const line = [company.industry.trim(), size ? `${size} people` : ''].filter(Boolean).join(' · ');
  const name = company.name || 'Untitled company';
  const remove = el('button.icon-btn', {
    type: 'button',
    attrs: { 'aria-label': `Delete ${name}` },
    on: {
      click: () => void confirmDelete({
        title: 'Delete this company?',
        message: 'People, deals, and history stay, but lose their link to this company. It goes to Recently deleted in Settings for 30 days.',
        remove: () => {
          navigate(companiesRoute);
          return store.deleteCompany(company.id);
        },
        done: 'Company deleted',
        store,
      }),
    },
  }, icon('trash', 18));
  return el('section.card.record-head', { attrs: { 'aria-labelledby': 'company-title' } },
    el('div.record-title-row',
      el('span.square-badge.square-badge-lg', { attrs: { 'aria-hidden': 'true' } }, icon('building', 26)),
      el('div.record-title-text',
        el('h1.record-title#company-title', { text: name }),
        el('p.record-sub', { text: line || 'No details yet' })),
    ),
    chips.some(Boolean) ? el('div.chip-row', ...chips) : null,
    el('div.record-actions',
      el('button.btn', { type: 'button', focusKey: 'company-edit', attrs: { 'aria-haspopup': 'dialog' }, on: { click: () => openCompanyForm(store, company) } },
        icon('pencil', 18), 'Edit'),
      remove,
    ),
  );
}

function peopleCard(store: CrmStore, company: Company): HTMLElement {
  const people = store.contactsOf(company.id).sort((a, b) => collator.compare(a.name, b.name));
  const add = cardButton('userPlus', 'Add', 'company-add-lead', () => openContactForm(store, null, { presets: { companyId: company.id } }));
  return cardSection({
    title: 'People',
    actions: add,
    content: people.length > 0
      ? el('div.person-list', ...people.map((person) => el('a.person-row', { href: leadHref(person.id), focusKey: `person-${person.id}` },
        avatarInitials(person.name),
        el('span.person-text',
          el('span.person-name', { text: person.name || 'Unnamed lead' }),
          el('span.person-sub', { text: person.title.trim() || person.email.trim() })),
        el('span.person-chevron', icon('chevR', 18)),
      )))
      : note('No people at this company yet.'),
  });
}

function dealsCard(store: CrmStore, company: Company): HTMLElement {
  const deals = store.deals.filter((deal) => deal.companyId === company.id).sort((a, b) => (b.updatedAt || 0) - (a.updatedAt || 0));
  const add = cardButton('plus', 'Add', 'company-add-deal', () => openDealForm(store, null, { presets: { companyId: company.id } }));
  return cardSection({
    title: 'Deals',
    actions: add,
    content: deals.length > 0
      ? el('div.person-list', ...deals.map((deal) => dealLinkRow(store, deal)))
      : note('No deals with this company yet.'),
  });
}

function historyCard(store: CrmStore, company: Company): HTMLElement {
  const activities = store.activitiesFor({ companyId: company.id });
  const log = cardButton('plus', 'Log', 'company-log', () => openActivityForm(store, null, { presets: { companyId: company.id } }));
  return cardSection({
    title: 'History',
    actions: log,
    content: activities.length > 0
      ? el('div.activity-list', ...activities.map((activity) => activityRow(store, activity, {
        context: { companyId: company.id },
        onEdit: (edited) => openActivityForm(store, edited),
      })))
      : note('Meetings, calls, emails, and notes involving this company show up here.'),
  });
}
