import type { Family } from '../messages';

/** Words every screen uses the same way. */
export const common = {
  appName: 'Kestrova',
  cancel: 'Cancel',
  save: 'Save',
  saveChanges: 'Save changes',
  delete: 'Delete',
  remove: 'Remove',
  edit: 'Edit',
  add: 'Add',
  close: 'Close',
  undo: 'Undo',
  done: 'Done',
  back: 'Back',
  retry: 'Retry',
  search: 'Search',
  export: 'Export',
  import: 'Import',
  none: 'None',
  yes: 'Yes',
  no: 'No',
  more: 'More',
  today: 'Today',
  tomorrow: 'Tomorrow',
  yesterday: 'Yesterday',
} as const satisfies Family;
