/*
 * Pairs short action labels with longer names that include the person: "Call" goes with "Call Ana"
 * when `name` is Ana.
 */
import type { Family } from '../messages';

export const leads = {
  logAction: 'Log',
  logActionName: 'Log an activity with {name}',
  followUpAction: 'Follow-up',
  followUpActionName: 'Schedule a follow-up with {name}',
  callAction: 'Call',
  callActionName: 'Call {name}',
  addDealName: 'Add a deal',
  addFollowUpName: 'Add a follow-up',
  logActivityName: 'Log an activity',
} as const satisfies Family;
