/*
 * Holds count-dependent texts for exporting and deleting records, with a separate entry per record
 * type so that each language can inflect the noun itself. The number is formatted for the
 * language: 1250 in `dealsExported` reads "1,250 deals exported".
 */
import type { Family } from '../messages';

export const forms = {
  // Selection actions of the record lists.
  leadsExported: { one: '{count} lead exported', other: '{count} leads exported' },
  companiesExported: { one: '{count} company exported', other: '{count} companies exported' },
  dealsExported: { one: '{count} deal exported', other: '{count} deals exported' },
  leadsDeleted: { one: '{count} lead deleted', other: '{count} leads deleted' },
  companiesDeleted: { one: '{count} company deleted', other: '{count} companies deleted' },
  dealsDeleted: { one: '{count} deal deleted', other: '{count} deals deleted' },
  deleteLeads: { one: 'Delete {count} lead?', other: 'Delete {count} leads?' },
  deleteCompanies: { one: 'Delete {count} company?', other: 'Delete {count} companies?' },
  deleteDeals: { one: 'Delete {count} deal?', other: 'Delete {count} deals?' },
} as const satisfies Family;
