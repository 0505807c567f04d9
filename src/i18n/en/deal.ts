import type { Family } from '../messages';

export const deal = {
  editPeopleName: 'Edit the people on this deal',
  addPeopleName: 'Add people to this deal',
  editReasonName: 'Edit why it closed',
  addFollowUpName: 'Add a follow-up',
  logActivityName: 'Log an activity',
} as const satisfies Family;
