import type { Family } from '../messages';

/** Files in and out: CSV import and export, the JSON export's snapshot words, the calendar. */
export const files = {
  // What an import or an export holds.
  kindLeads: 'Leads',
  kindCompanies: 'Companies',
  kindDeals: 'Deals',
  kindActivity: 'Activity',
  kindFollowUps: 'Follow-ups',
  oneLead: 'lead',
  oneCompany: 'company',
  oneDeal: 'deal',
  matchedOnEmail: 'email address',
  matchedOnName: 'name',

  // The fields a column can go to.
  fieldName: 'Name',
  fieldFirstName: 'First name',
  fieldLastName: 'Last name',
  fieldEmail: 'Email',
  fieldPhone: 'Phone',
  fieldJobTitle: 'Job title',
  fieldCompany: 'Company',
  fieldSource: 'Source',
  fieldStatus: 'Status',
  fieldTags: 'Tags',
  fieldNotes: 'Notes',
  fieldIndustry: 'Industry',
  fieldWebsite: 'Website',
  fieldCompanySize: 'Company size',
  fieldDealName: 'Deal name',
  fieldValue: 'Value',
  fieldBilling: 'Billing',
  fieldTerm: 'Term',
  fieldStage: 'Stage',
  fieldContact: 'Contact',
  fieldContactEmail: 'Contact email',
  fieldExpectedClose: 'Expected close',
  column: 'Column {number}',

  // What a snapshot was taken before.
  beforeImport: 'the last import',
  beforeSample: 'loading sample data',
  beforeErase: 'erasing everything',
  beforeRestore: 'the last restore',
  beforeWipe: 'clearing the sample data',
  beforeCloudBackup: 'restoring a cloud backup',

  // Calendar events.
  followUpEvent: 'Follow up: {title}',
  closeEvent: 'Expected close: {name}',
  calendarFooter: 'From your Kestrova.',
} as const satisfies Family;
