import type { Family } from '../messages';

export const rules = {
  // Room in storage: the lists by name, and what is said when one fills up
  roomListContacts: 'Leads',
  roomListCompanies: 'Companies',
  roomListDeals: 'Deals',
  roomListActivities: 'Activity log',
  roomListTasks: 'Follow-ups',
  roomListTemplates: 'Email templates',
  roomListAttachments: 'Files',
  roomListTrash: 'Recently deleted',
  roomListSettings: 'Settings',
  roomListBackup: 'Snapshot of previous data',
  roomFillingUp: 'The list “{list}” is {percent}% full. Export it, then delete old records to free room.',
  roomListFull: 'The list “{list}” is full: this change does not fit. Export, then delete old records to free room.',
} as const satisfies Family;
