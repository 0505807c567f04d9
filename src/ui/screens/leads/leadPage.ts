/**
 * One lead's page ("#/leads?id={id}"): who they are and how to reach them, the deals they are on
 * (as first or any other person), their follow-ups, history and files. Redraws on every store
 * change and shows "Lead not found" once the lead is gone.
 */
import './leads.css';
import { agoLabel, formatDate, isoDate } from '../../../core/dates';
import { leadSourceLabel, type Contact, type Deal } from '../../../core/records';
import { filledCustomFields, showCustomValue } from '../../../core/sales/customFieldRules';
import { roleLabel } from '../../../core/sales/dealRoles';
import { isOpenDeal } from '../../../core/sales/probability';
import { valueText } from '../../../core/sales/value';
import type { CrmStore } from '../../../core/store';
import { t } from '../../../i18n';
import { focusedElement } from '../../kit/appRoots';
import { Disposables } from '../../kit/disposables';
import { el, setChildren, type Child } from '../../kit/dom';
import { keepFocus } from '../../kit/focus';
import { confirmDelete } from '../../kit/forms';
import { icon } from '../../kit/icons';
import { firstLine, lineNodes } from '../../kit/line';
import { cardSection, emptyState } from '../../kit/layout';
import { mailtoLink, telLink } from '../../kit/links';
import { avatarInitials, recordChip } from '../../kit/recordBits';
import { cardButton, cardNote, factChip, recordTopRow } from '../../kit/recordPage';
import { anySheetOpen } from '../../kit/sheet';
import { stageBadge } from '../../kit/stageBadge';
import type { Screen, ScreenInput } from '../../shell/screens';
import { activityRow } from '../activity/activityRow';
import { taskRow } from '../followups/taskRow';
import { openActivityForm } from '../forms/activityForm';
import { attachmentsCard } from '../forms/attachments';
import { openContactForm } from '../forms/contactForm';
import { openDealForm } from '../forms/dealForm';
import { emailButton } from '../forms/emailFlow';
import { playbookButton } from '../forms/playbookSheets';
import { openTaskForm } from '../forms/taskForm';
import { leadTouch, statusBadge, titleLine } from './leadBits';

const leadsRoute = '#/leads';

/** "Expected {date}" for an open deal with a close date, else "Updated {ago}". */
function dealWhen(deal: Deal, now: number): string {
  // A closed deal falls through to the updated text even when it still has an expected close date.
  const today = isoDate(now);
  return isOpenDeal(deal) && deal.expectedClose
    ? t('leads.dealExpected', { date: formatDate(deal.expectedClose, { today }) })
    : t('leads.dealUpdated', { when: agoLabel(deal.updatedAt, now) });
}

/** A deal as a row of a record page: name, when, an optional badge, value and stage. */
function dealLinkRow(store: CrmStore, deal: Deal, badge: Child = null): HTMLElement {
  // The focus key is built from the deal's id, not its place in the list, so it names the same
  // deal after a redraw has reordered the rows.
  return el('a.person-row.deal-link-row', { href: `#/pipeline?id=${encodeURIComponent(deal.id)}`, focusKey: `deal-link-${deal.id}` },
    el('span.person-text',
      el('span.person-name', { text: deal.name || t('leads.untitledDeal') }),
      el('span.person-sub', { text: dealWhen(deal, store.now()) })),
    badge,
    el('span.money.deal-link-value', { text: valueText(deal, store.settings.currency) }),
    stageBadge(deal.stage, store.stages()),
  );
}

/**
 * Returns null when no custom field is filled, which leaves the card out of the page instead of
 * showing an empty one.
 */
function detailsCard(store: CrmStore, lead: Contact): HTMLElement | null {
  const filled = filledCustomFields(lead, store.customFields('contacts'));
  if (filled.length === 0) return null;
  const today = isoDate(store.now());
  return cardSection({
    title: t('leads.details'),
    content: el('dl.details-list', ...filled.flatMap(({ field, value }) => [
      el('dt', { text: field.name }),
      el('dd', { text: showCustomValue(field, value, (date) => formatDate(date, { today })) }),
    ])),
  });
}

/** The deals the lead is on in any position, most recently updated first. */
function leadDeals(store: CrmStore, lead: Contact): Deal[] {
  // A missing `updatedAt` counts as 0 and sorts last; without that the subtraction could give NaN
  // and the order would be undefined.
  return store.dealsFor({ contactId: lead.id }).sort((a, b) => (b.updatedAt || 0) - (a.updatedAt || 0));
}

/**
 * The deal a new activity or follow-up of this lead is most likely about: the one open deal the
 * lead is on, when there is exactly one. The form shows it chosen, and the user can clear it.
 */
function onlyOpenDeal(deals: readonly Deal[]): string | undefined {
  // One open deal among three closed ones gives its id. Two open deals give undefined, because
  // choosing either would be a guess.
  const open = deals.filter((deal) => isOpenDeal(deal));
  return open.length === 1 ? open[0]?.id : undefined;
}

/**
 * Shared by the head button and the history card, so both open the form with the same lead and
 * deal chosen.
 */
function logActivity(store: CrmStore, lead: Contact, deals: readonly Deal[]): void {
  openActivityForm(store, null, { presets: { contactId: lead.id, dealId: onlyOpenDeal(deals) } });
}

/**
 * Shared by the head button and the follow-ups card in the same way.
 */
function addFollowUp(store: CrmStore, lead: Contact, deals: readonly Deal[]): void {
  openTaskForm(store, null, { presets: { contactId: lead.id, dealId: onlyOpenDeal(deals) } });
}

/**
 * The page keeps the lead's id, not the lead, and builds its cards anew from the store at each
 * drawing. The files card is the exception: it is made once and put back into each new set of
 * children.
 */
export function leadPage(input: ScreenInput): Screen {
  const { store, navigate } = input;
  const id = input.params.get('id') ?? '';
  const bag = new Disposables();
  const root = el('div.screen.record-page.lead-page');
  // Held outside `draw` because the card has a `destroy` of its own, which must run when the lead
  // goes or the page is left.
  let files: ReturnType<typeof attachmentsCard> | null = null;

  function draw(): void {
    // Looked up at each drawing, since a change may have replaced or removed the record. The cards
    // get this fresh object, so their click handlers work on current data.
    const lead = store.contactById(id);
    if (!lead) {
      // Cleared as well as destroyed, so a lead that comes back, for example after Undo, gets a
      // new card, and leaving the page doesn't destroy the old one twice.
      files?.destroy();
      files = null;
      const back = el('a.btn.btn-primary', { href: leadsRoute, text: t('leads.backToLeads') });
      setChildren(root, recordTopRow(leadsRoute, t('leads.title')), emptyState({
        icon: 'users', title: t('leads.notFoundTitle'), message: t('leads.notFoundMessage'), action: back, level: 1,
      }));
      // Focus moves to the link when nothing else has it and no sheet is open; otherwise a change
      // in the background could pull the user out of a dialog.
      if (!focusedElement() && !anySheetOpen()) back.focus({ preventScroll: true });
      return;
    }
    files ??= attachmentsCard(store, { contactId: lead.id });
    // Worked out once per drawing and handed to the cards, so that the head, the deals list and
    // the form presets agree.
    const deals = leadDeals(store, lead);
    setChildren(root,
      recordTopRow(leadsRoute, t('leads.title')),
      headCard(store, lead, deals, navigate),
      contactCard(lead),
      detailsCard(store, lead),
      dealsCard(store, lead, deals),
      followUpsCard(store, lead, deals),
      historyCard(store, lead, deals),
      files.root,
    );
  }

  draw();
  // The first drawing has no earlier focus to keep; the later ones may replace the element the
  // user is on, so they go through `keepFocus`.
  bag.add(store.on('change', keepFocus(draw)));
  // A function, so that `files` is read when the page is left. By then the card may be a different
  // one, or none.
  bag.add(() => files?.destroy());
  return { root, destroy: () => bag.dispose() };
}

function headCard(store: CrmStore, lead: Contact, deals: readonly Deal[], navigate: (fragment: string) => void): HTMLElement {
  const today = isoDate(store.now());
  const company = store.companyById(lead.companyId);
  // The since-label counts from the last activity, or from the day the lead was added if there is
  // none; `touch.logged` picks the wording that matches.
  const touch = leadTouch(lead, store.lastContactedAt(lead.id), store.settings.coldDays, today);
  const chips: Child[] = [
    recordChip('company', lead.companyId, store),
    lead.source.trim() ? factChip('tag', leadSourceLabel(lead.source)) : null,
    factChip('clock', touch.logged ? t('leads.lastTouch', { when: touch.label }) : t('leads.noContactAdded', { when: touch.label }), touch.cold && 'tone-warn'),
    ...lead.tags.map((tag) => factChip('tag', tag)),
  ];
  // The deals come sorted by last update, so the first open one is the most recently updated.
  // Unlike `onlyOpenDeal`, this still gives a deal when several are open.
  const firstOpen = deals.find((deal) => isOpenDeal(deal)) ?? null;
  const name = lead.name || t('leads.unnamed');
  const remove = el('button.icon-btn', {
    type: 'button',
    attrs: { 'aria-label': t('leads.deleteLabel', { name }) },
    on: {
      click: () => void confirmDelete({
        title: t('leads.deleteTitle'),
        message: t('leads.deleteMessage'),
        // Leaves for the list before deleting. The deletion is a store change, and a page still
        // listening would redraw itself as "Lead not found". The promise is returned so the
        // confirmation can follow the outcome.
        remove: () => {
          navigate(leadsRoute);
          return store.deleteContact(lead.id);
        },
        done: t('leads.deleted'),
        store,
      }),
    },
  }, icon('trash', 18));
  // The section takes its accessible name from the heading with the id `lead-title` inside it.
  return el('section.card.record-head', { attrs: { 'aria-labelledby': 'lead-title' } },
    el('div.record-title-row',
      avatarInitials(name, 'large'),
      el('div.record-title-text',
        el('div.record-title-row',
          el('h1.record-title#lead-title', { text: name }),
          statusBadge(lead.status)),
        el('p.record-sub', ...lineNodes(firstLine(titleLine(lead, company?.name ?? ''), t('leads.noTitleOrCompany')))),
      ),
    ),
    el('div.chip-row', ...chips),
    el('div.record-actions',
      el('button.btn', {
        type: 'button',
        focusKey: 'lead-head-log',
        attrs: { 'aria-haspopup': 'dialog', 'aria-label': t('leads.logActionName', { name }) },
        on: { click: () => logActivity(store, lead, deals) },
      }, icon('video', 18), t('leads.logAction')),
      el('button.btn', {
        type: 'button',
        focusKey: 'lead-head-followup',
        attrs: { 'aria-haspopup': 'dialog', 'aria-label': t('leads.followUpActionName', { name }) },
        on: { click: () => addFollowUp(store, lead, deals) },
      }, icon('followups', 18), t('leads.followUpAction')),
      emailButton(store, lead, firstOpen),
      callButton(lead, name),
      el('button.btn', { type: 'button', focusKey: 'lead-edit', attrs: { 'aria-haspopup': 'dialog' }, on: { click: () => openContactForm(store, lead) } },
        icon('pencil', 18), t('common.edit')),
      remove,
    ),
  );
}

/** The phone's call link as a head action; none without a number that makes a link. */
function callButton(lead: Contact, name: string): HTMLElement | null {
  // A blank number doesn't reach `telLink`, and one that makes no link leaves the button out. The
  // contact card still shows such a number as plain text.
  const tel = lead.phone.trim() ? telLink(lead.phone.trim()) : null;
  if (!tel) return null;
  return el('a.btn', { href: tel, focusKey: 'lead-head-call', attrs: { 'aria-label': t('leads.callActionName', { name }) } },
    icon('phone', 18), t('leads.callAction'));
}

function contactCard(lead: Contact): HTMLElement | null {
  const email = lead.email.trim();
  const phone = lead.phone.trim();
  // Trimmed to find out whether there are any notes. The card prints `lead.notes` as stored, with
  // its own spacing.
  const notes = lead.notes.trim();
  // With address, phone and notes all blank there is nothing to show, so the whole card is left
  // out.
  if (!email && !phone && !notes) return null;
  const tel = phone ? telLink(phone) : null;
  return el('section.card.contact-card', { attrs: { 'aria-label': t('leads.contactCard') } },
    el('div.card-body',
      email ? el('a.contact-line', { href: mailtoLink(email) }, icon('mail', 18), el('span', { text: email })) : null,
      phone
        ? tel
          ? el('a.contact-line', { href: tel }, icon('phone', 18), el('span', { text: phone }))
          : el('span.contact-line', icon('phone', 18), el('span', { text: phone }))
        : null,
      notes ? el('p.record-notes', { text: lead.notes }) : null,
    ),
  );
}

function dealsCard(store: CrmStore, lead: Contact, deals: readonly Deal[]): HTMLElement {
  // `?? undefined` turns the null of a lead without a company into a preset that isn't set.
  const add = cardButton('plus', t('common.add'), 'lead-add-deal', () => openDealForm(store, null, {
    presets: { contactId: lead.id, companyId: lead.companyId ?? undefined },
  }), t('leads.addDealName'));
  return cardSection({
    title: t('leads.deals'),
    actions: add,
    content: deals.length > 0
      ? el('div.person-list', ...deals.map((deal) => {
        // The role is the one this lead has on this deal, so the same person can carry different
        // badges from row to row. Without an entry or a role the lookup falls back to '', and an
        // empty label means no badge.
        const role = roleLabel(deal.contacts.find((entry) => entry.contactId === lead.id)?.role ?? '');
        return dealLinkRow(store, deal, role ? el('span.pill.role-badge', { text: role }) : null);
      }))
      : cardNote(t('leads.noDeals')),
  });
}

function followUpsCard(store: CrmStore, lead: Contact, deals: readonly Deal[]): HTMLElement {
  const today = isoDate(store.now());
  const tasks = store.tasksFor({ contactId: lead.id });
  // A new follow-up gets the lead and perhaps a deal as presets. The rows' edit handler passes
  // none, because an existing task keeps its own links.
  const add = cardButton('plus', t('common.add'), 'lead-add-followup', () => addFollowUp(store, lead, deals), t('leads.addFollowUpName'));
  return cardSection({
    title: t('leads.followUps'),
    actions: [playbookButton(store, lead.id, null), add],
    content: tasks.length > 0
      ? el('div.task-list', ...tasks.map((task) => taskRow(store, task, { contactId: lead.id, today, onEdit: (edited) => openTaskForm(store, edited) })))
      : cardNote(t('leads.noFollowUps')),
  });
}

function historyCard(store: CrmStore, lead: Contact, deals: readonly Deal[]): HTMLElement {
  // The context passed to each row names this lead, so a row knows whose page it is drawn on.
  const activities = store.activitiesFor({ contactId: lead.id });
  const log = cardButton('plus', t('leads.log'), 'lead-log', () => logActivity(store, lead, deals), t('leads.logActivityName'));
  return cardSection({
    title: t('leads.history'),
    actions: log,
    content: activities.length > 0
      ? el('div.activity-list', ...activities.map((activity) => activityRow(store, activity, {
        context: { contactId: lead.id },
        // Opens the form on the activity itself, without presets, unlike the log button above.
        onEdit: (edited) => openActivityForm(store, edited),
      })))
      : cardNote(t('leads.noHistory')),
  });
}
