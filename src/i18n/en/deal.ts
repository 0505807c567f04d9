/*
 * Holds English texts as plain data, looked up by keys such as `deal.closed`. An entry is one
 * string or a `one`/`other` pair, from which rendering picks by `count`. Names in braces are
 * filled from the params given to `t`, and a name without a value stays in the text, braces
 * included.
 */
import type { Family } from '../messages';

/**
 * `as const` keeps the exact keys in the type, which `MessageKey` is built from, while `satisfies`
 * checks the shape without widening it. A key or placeholder renamed here must change in Russian
 * too, or the catalog tests fail. For `inStageFor`, stage Proposal with count 1 gives "In Proposal
 * for 1 day", and with count 3 "In Proposal for 3 days".
 */
export const deal = {
  editPeopleName: 'Edit the people on this deal',
  addPeopleName: 'Add people to this deal',
  editReasonName: 'Edit why it closed',
  addFollowUpName: 'Add a follow-up',
  logActivityName: 'Log an activity',

  pipeline: 'Pipeline',
  backToPipeline: 'Back to pipeline',
  notFoundTitle: 'Deal not found',
  notFoundMessage: 'It may have been deleted.',
  untitled: 'Untitled deal',
  deleteLabel: 'Delete {name}',
  deleteTitle: 'Delete this deal?',
  deleteMessage: 'Its history and follow-ups stay, but lose the link to this deal. It goes to Recently deleted in Settings for 30 days.',
  deleted: 'Deal deleted',

  odds: '{percent}% likely · {weighted} weighted',
  confidenceTitle: 'Your confidence override. The forecast uses this instead of the stage weight',
  billingTerm: '{billing} · {term}',
  closeOverdue: 'Close date {when}',
  closes: 'Closes {date}',
  closed: 'Closed {when}',
  enteredToday: 'Entered {stage} today',
  inStageFor: { one: 'In {stage} for {count} day', other: 'In {stage} for {count} days' },
  lastTouch: 'Last touch {when}',
  noActivity: 'No activity logged',

  stageCard: 'Stage',
  stageStepper: 'Deal stage',

  people: 'People',
  primaryContact: 'Primary contact',
  noTitle: 'No title yet',
  unnamedLead: 'Unnamed lead',
  signerTitle: 'Signs the deal off',
  noContact: 'no contact',
  noSigner: 'Nobody here is marked as the decision maker - the person who actually signs.',
  noPeople: 'No people on this deal yet. Add the champion, and the person who signs.',

  notes: 'Notes',
  whyClosed: 'Why it closed',
  addReason: 'Add reason',
  noReason: 'No reason recorded. Three months from now, this is the field that tells you why you win.',

  stageHistory: 'Stage history',
  daysSpent: { one: '{count} day', other: '{count} days' },
  daysSpentNow: { one: '{count} day · now', other: '{count} days · now' },

  followUps: 'Follow-ups',
  noFollowUps: 'Nothing scheduled for this deal.',
  history: 'History',
  log: 'Log',
  noHistory: 'Meetings, calls, emails, and notes about this deal show up here.',
} as const satisfies Family;
