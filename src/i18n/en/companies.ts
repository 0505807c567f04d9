/*
 * Action names, looked up by keys such as `companies.addDealName`.
 */
import type { Family } from '../messages';

export const companies = {
  addPersonName: 'Add a person at this company',
  addDealName: 'Add a deal',
  logActivityName: 'Log an activity',
} as const satisfies Family;
