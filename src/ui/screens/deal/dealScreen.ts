/**
 * One deal's page ("#/pipeline?id={id}"): its figures and chips, the stage stepper, the people on
 * it, notes and details, why it closed, its stage history, follow-ups, history and files. It
 * redraws from the store on every change and shows "Deal not found" once the deal is gone.
 */
import { agoLabel, dueLabel, formatDate, isoDate, sinceLabel } from '../../../core/dates';
import { roleLabel } from '../../../core/sales/dealRoles';
import { confidenceLabel, isOpenDeal } from '../../../core/sales/probability';
import { isStale } from '../../../core/sales/stageAging';
import { billingLabel, contractText, isRecurring, termText, valueText } from '../../../core/sales/value';
import type { Deal } from '../../../core/records';
import { stageLabel } from '../../../core/stages';
import type { CrmStore } from '../../../core/store';
import { t } from '../../../i18n';
import { customDetailsCard } from '../../kit/customDetails';
import { Disposables } from '../../kit/disposables';
import { el, setChildren, type Child } from '../../kit/dom';
import { focusedElement } from '../../kit/appRoots';
import { keepFocus, stageIdAttribute } from '../../kit/focus';
import { confirmDelete } from '../../kit/forms';
import { icon } from '../../kit/icons';
import { cardSection, emptyState } from '../../kit/layout';
import { firstLine, lineNodes } from '../../kit/line';
import { cardButton, cardNote, factChip, recordTopRow } from '../../kit/recordPage';
import { anySheetOpen } from '../../kit/sheet';
import { avatarInitials, recordChip } from '../../kit/recordBits';
import { stageBadge } from '../../kit/stageBadge';
import type { Screen, ScreenInput } from '../../shell/screens';
import { activityRow } from '../activity/activityRow';
import { taskRow } from '../followups/taskRow';
import { openActivityForm } from '../forms/activityForm';
import { attachmentsCard } from '../forms/attachments';
import { openDealForm } from '../forms/dealForm';
import { emailButton } from '../forms/emailFlow';
import { playbookButton } from '../forms/playbookSheets';
import { openTaskForm } from '../forms/taskForm';
import { closeReasonChip, moveDealTo, openCloseReasonSheet } from '../pipeline/moveDeal';
import { lastTouch, oddsText, stageTimelineRows, timeInStageText } from './dealFacts';

/**
 * Shared by the back links and by the navigation after a delete, so both ways out lead to the same
 * place.
 */
const pipelineRoute = '#/pipeline';

/** The page itself, for one deal id. */
export function dealScreen(input: ScreenInput): Screen {
  const { store, navigate } = input;
  const id = input.params.get('id') ?? '';
  const bag = new Disposables();
  const root = el('div.screen.record-page.deal-page');
  // Kept across redraws: it watches the store itself, and an upload in progress keeps its button state.
  let files: ReturnType<typeof attachmentsCard> | null = null;

  // Looks the deal up by id on every run instead of holding on to a record, so the cards and their
  // click handlers get what the store holds now. It rebuilds everything under the root apart from
  // the attachments card, which is why focus has to be carried over by the caller.
  function draw(): void {
    const deal = store.dealById(id);
    if (!deal) {
      const back = el('a.btn.btn-primary', { href: pipelineRoute, text: t('deal.backToPipeline') });
      // Clearing the variable matters as much as destroying the card: if the deal is restored, the
      // next draw sees null and builds a new card instead of showing a destroyed one.
      files?.destroy();
      files = null;
      setChildren(root, recordTopRow(pipelineRoute, t('deal.pipeline')), emptyState({
        icon: 'deal',
        title: t('deal.notFoundTitle'),
        level: 1,
        message: t('deal.notFoundMessage'),
        action: back,
      }));
      // The page the user was on went away under them; focus lands on the way out, not on nothing.
      if (!focusedElement() && !anySheetOpen()) back.focus({ preventScroll: true });
      return;
    }
    // Builds the card only when there is none, so later redraws put the same element back.
    files ??= attachmentsCard(store, { dealId: deal.id });
    setChildren(root,
      recordTopRow(pipelineRoute, t('deal.pipeline')),
      headCard(store, deal, navigate),
      stepperCard(store, deal),
      peopleCard(store, deal),
      deal.notes.trim() !== '' ? cardSection({ title: t('deal.notes'), content: el('p.record-notes', { text: deal.notes }) }) : null,
      customDetailsCard(store.customFields('deals'), deal, isoDate(store.now())),
      closedCard(store, deal),
      historyTimelineCard(store, deal),
      followUpsCard(store, deal),
      activityCard(store, deal),
      files.root,
    );
  }

  draw();
  // A redraw replaces the button the user is on, so draw is wrapped to hand focus to its
  // successor. The focus keys and stage ids set on the buttons below give old and new elements a
  // common mark, and must stay the same from one draw to the next.
  bag.add(store.on('change', keepFocus(draw)));
  // Reads the variable at disposal time, so it destroys whichever card is current, or does nothing
  // if the deal was already gone.
  bag.add(() => files?.destroy());
  return { root, destroy: () => bag.dispose() };
}

/**
 * Builds the top card from one reading of the clock, so the chips agree on what today is. Whether
 * the deal is open decides much of the content: odds, confidence, expected close, time in stage
 * and last touch appear for open deals, the closing chip for closed ones.
 */
function headCard(store: CrmStore, deal: Deal, navigate: (fragment: string) => void): HTMLElement {
  const { settings } = store;
  const stages = store.stages();
  const now = store.now();
  const today = isoDate(now);
  const open = isOpenDeal(deal);
  const currency = settings.currency;
  const contact = store.contactById(deal.contactId);

  const figures: Child[] = [el('span.record-value.money', { text: valueText(deal, currency) })];
  const contract = contractText(deal, currency);
  if (contract) figures.push(el('span.record-figure.money', { text: contract }));
  if (open) figures.push(el('span.record-figure.money', { text: oddsText(deal, settings.stageProbabilities, stages, currency) }));
  // Closed deals show no confidence, even if the record still holds one.
  const confidence = open ? confidenceLabel(deal.confidence) : null;
  if (confidence) {
    figures.push(el('span.pill.tone-accent', { title: t('deal.confidenceTitle') },
      icon('target', 14), confidence));
  }

  const chips: Child[] = [recordChip('lead', deal.contactId, store, 'deal-lead'), recordChip('company', deal.companyId, store, 'deal-company')];
  if (isRecurring(deal)) chips.push(factChip('repeat', t('deal.billingTerm', { billing: billingLabel(deal), term: termText(deal) ?? '' })));
  if (open && deal.expectedClose) {
    const due = dueLabel(deal.expectedClose, today);
    // An overdue date is worded relative to today and marked as danger; any other date is shown as
    // a formatted date without a tone.
    chips.push(due.status === 'overdue'
      ? factChip('calendar', t('deal.closeOverdue', { when: due.text }), 'tone-danger')
      : factChip('calendar', t('deal.closes', { date: formatDate(deal.expectedClose, { today }) })));
  }
  // A closed deal without a closing time gets no chip here, as there is nothing to count from.
  if (!open && deal.closedAt !== null) {
    chips.push(factChip(deal.stage === 'won' ? 'trophy' : 'circleX', t('deal.closed', { when: agoLabel(deal.closedAt, now) })));
  }
  if (open) {
    // The last argument is either a tone or false, so a deal that isn't stale gets the same chip
    // without the warning colour.
    chips.push(factChip('clock', timeInStageText(deal, stages, now), isStale(deal, settings.staleDays, now) && 'tone-warn'));
    const touch = lastTouch(deal, store.lastTouchedDeal(deal), settings.coldDays, today);
    chips.push(factChip('video', touch.text, touch.cold && 'tone-warn'));
  }
  for (const tag of deal.tags) chips.push(factChip('tag', tag));

  const remove = el('button.icon-btn', {
    type: 'button',
    attrs: { 'aria-label': t('deal.deleteLabel', { name: deal.name }) },
    on: {
      click: () => void confirmDelete({
        title: t('deal.deleteTitle'),
        message: t('deal.deleteMessage'),
        // Navigation is requested before the delete because deleting fires the store's change
        // event, and a page still listening would redraw itself as "Deal not found". The delete's
        // result is returned so that the confirm helper can use it.
        remove: () => {
          navigate(pipelineRoute);
          return store.deleteDeal(deal.id);
        },
        done: t('deal.deleted'),
        store,
      }),
    },
  }, icon('trash', 18));

  return el('section.card.record-head', { attrs: { 'aria-labelledby': 'deal-title' } },
    el('div.record-title-row',
      el('h1.record-title#deal-title', { text: deal.name || t('deal.untitled') }),
      stageBadge(deal.stage, stages),
    ),
    el('div.record-figures', ...figures),
    el('div.chip-row', ...chips),
    el('div.record-actions',
      emailButton(store, contact, deal),
      el('button.btn', { type: 'button', focusKey: 'deal-edit', attrs: { 'aria-haspopup': 'dialog' }, on: { click: () => openDealForm(store, deal) } },
        icon('pencil', 18), t('common.edit')),
      remove,
    ),
  );
}

/**
 * Offers one button per stage in the store's list and marks the deal's own as pressed. A deal
 * whose stage isn't in that list leaves them all unpressed. A click changes nothing here:
 * moveDealTo gets the deal and the target stage, and the pressed state follows when the store's
 * change redraws the page.
 */
function stepperCard(store: CrmStore, deal: Deal): HTMLElement {
  const buttons = store.stages().map((stage) => el('button.stage-step', {
    type: 'button',
    class: [stage.id === 'won' && 'stage-step-won', stage.id === 'lost' && 'stage-step-lost'],
    attrs: { 'aria-pressed': String(stage.id === deal.stage), [stageIdAttribute]: stage.id },
    text: stageLabel(stage),
    on: { click: () => void moveDealTo(store, deal, stage.id) },
  }));
  return el('section.card.stage-card', { attrs: { 'aria-label': t('deal.stageCard') } },
    el('div.stage-stepper', { attrs: { role: 'group', 'aria-label': t('deal.stageStepper') } }, ...buttons),
  );
}

function peopleCard(store: CrmStore, deal: Deal): HTMLElement {
  const today = isoDate(store.now());
  // Returning an empty list drops an entry whose contact is no longer in the store, so a deal can
  // have contacts and still show no rows.
  const rows = deal.contacts.flatMap((entry) => {
    const person = store.contactById(entry.contactId);
    if (!person) return [];
    // The deal names its primary contact separately from the contacts list, so the label comes
    // from comparing the two ids.
    const primary = entry.contactId === deal.contactId;
    const sub = firstLine([person.title, primary ? t('deal.primaryContact') : ''], t('deal.noTitle'));
    const role = roleLabel(entry.role);
    const last = store.lastContactedAt(person.id);
    return [el('a.person-row.with-since', { href: `#/leads?id=${encodeURIComponent(person.id)}`, focusKey: `deal-person-${person.id}` },
      avatarInitials(person.name),
      el('span.person-text',
        el('span.person-name', { text: person.name || t('deal.unnamedLead') }),
        el('span.person-sub', ...lineNodes(sub)),
      ),
      role ? el('span.pill.role-badge', { title: entry.role === 'decision-maker' ? t('deal.signerTitle') : undefined, text: role }) : null,
      el('span.person-since', { text: last ? sinceLabel(last, today).text : t('deal.noContact') }),
      el('span.person-chevron', icon('chevR', 18)),
    )];
  });
  // Counts the rows that were built, not the deal's entries, so the button says "Add" and the
  // empty note shows when none of the contacts can be found.
  const hasPeople = rows.length > 0;
  // Worked out for open deals only, and shown only beneath at least one person; an empty card has
  // its own note instead.
  const noSigner = isOpenDeal(deal) && !deal.contacts.some((entry) => entry.role === 'decision-maker');
  return cardSection({
    title: t('deal.people'),
    actions: cardButton('pencil', hasPeople ? t('common.edit') : t('common.add'), 'deal-people', () => openDealForm(store, deal),
      t(hasPeople ? 'deal.editPeopleName' : 'deal.addPeopleName')),
    content: hasPeople
      ? [el('div.person-list', ...rows), noSigner ? cardNote(t('deal.noSigner')) : null]
      : cardNote(t('deal.noPeople')),
  });
}

/**
 * Gives nothing for an open deal, so the card appears and disappears as the deal is closed or
 * reopened.
 */
function closedCard(store: CrmStore, deal: Deal): HTMLElement | null {
  if (isOpenDeal(deal)) return null;
  // A reason made only of spaces counts as none: the card then shows the "no reason" note and an
  // add button instead of the chip and edit button.
  const reason = deal.closeReason.trim();
  const body: Child = reason
    ? [closeReasonChip(deal), deal.closeReasonNote.trim() ? el('p.close-note', { text: deal.closeReasonNote }) : null]
    : cardNote(t('deal.noReason'));
  return cardSection({
    title: t('deal.whyClosed'),
    actions: cardButton(reason ? 'pencil' : 'plus', reason ? t('common.edit') : t('deal.addReason'), 'deal-reason', () => openCloseReasonSheet(store, deal),
      reason ? t('deal.editReasonName') : undefined),
    content: el('div.close-body', body),
  });
}

/**
 * Left out for a deal with a single history entry, since its one stay is already told by the chips
 * in the head. From two entries on, there is one row for each entry with a usable time, in the
 * order stored.
 */
function historyTimelineCard(store: CrmStore, deal: Deal): HTMLElement | null {
  if (deal.stageHistory.length <= 1) return null;
  const stages = store.stages();
  // The last row is marked as current even for a closed deal; only the "now" in its text depends
  // on the deal being open.
  const rows = stageTimelineRows(deal, store.now()).map((row) => el('li.timeline-row', {
    class: row.current ? 'timeline-current' : null,
    attrs: { 'aria-current': row.current ? 'step' : undefined },
  },
    stageBadge(row.stage, stages),
    el('span.timeline-date', { text: formatDate(row.day, { year: 'always' }) }),
    el('span.timeline-spent.tabular', { text: row.spent }),
  ));
  return cardSection({ title: t('deal.stageHistory'), content: el('ol.stage-timeline', ...rows) });
}

function followUpsCard(store: CrmStore, deal: Deal): HTMLElement {
  const today = isoDate(store.now());
  const tasks = store.tasksFor({ dealId: deal.id });
  // A new follow-up starts out tied to this deal and its primary contact. The contact id can be
  // null on the deal, and is turned into undefined so that the preset counts as not given.
  const add = cardButton('plus', t('common.add'), 'deal-add-followup', () => openTaskForm(store, null, { presets: { dealId: deal.id, contactId: deal.contactId ?? undefined } }),
    t('deal.addFollowUpName'));
  return cardSection({
    title: t('deal.followUps'),
    actions: [playbookButton(store, deal.contactId, deal.id), add],
    content: tasks.length > 0
      ? el('div.task-list', ...tasks.map((task) => taskRow(store, task, { dealId: deal.id, today, onEdit: (edited) => openTaskForm(store, edited) })))
      : cardNote(t('deal.noFollowUps')),
  });
}

/**
 * Lists the deal's activities as the store returns them. Logging passes null to open a blank form
 * with this deal preset, while editing a row passes the activity itself to the same form.
 */
function activityCard(store: CrmStore, deal: Deal): HTMLElement {
  const activities = store.dealActivities(deal);
  const log = cardButton('plus', t('deal.log'), 'deal-log', () => openActivityForm(store, null, { presets: { dealId: deal.id, contactId: deal.contactId ?? undefined } }),
    t('deal.logActivityName'));
  return cardSection({
    title: t('deal.history'),
    actions: log,
    content: activities.length > 0
      ? el('div.activity-list', ...activities.map((activity) => activityRow(store, activity, {
        context: { dealId: deal.id },
        onEdit: (edited) => openActivityForm(store, edited),
      })))
      : cardNote(t('deal.noHistory')),
  });
}
