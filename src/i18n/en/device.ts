import type { Family } from '../messages';

/** The device layer: the tools bar, storage and its refusals, the phone host, start-up, updates. */
export const device = {
  // Tools bar.
  region: 'Local data',
  onDevice: 'On this device',
  unsaved: { one: '{count} unsaved change', other: '{count} unsaved changes' },
  leaveWarning: 'You have unsaved changes',
  localDataError: 'Local data error',
  fullCopy: 'Full ZIP copy',
  restoreZip: 'Restore ZIP',
  retryWrite: 'Retry write',
  csvJson: 'CSV / JSON',
  dataActions: 'Data actions',
  restoring: 'Restoring…',
  restoreTitle: 'Replace the whole CRM?',
  restoreMessage: 'Collections, trash, snapshots and files will be replaced by the full ZIP copy. Save a copy of the current data first.',
  restoreConfirm: 'Restore',
  closeTitle: 'Close the CRM?',
  closeMessage: 'Saved records stay on the device.',
  closeConfirm: 'Close app',

  // What the browser says about keeping the data, and the space used.
  persisted: 'The browser keeps the data for good',
  notPersisted: 'The browser may clear the data — save a full ZIP copy',
  usage: '{used} used of {quota}',
  sizeB: '{size}\u00a0B',
  sizeKB: '{size}\u00a0KB',
  sizeMB: '{size}\u00a0MB',
  sizeGB: '{size}\u00a0GB',
  sizeTB: '{size}\u00a0TB',

  // One window writes at a time.
  writerTitle: 'The app is open in another window',
  writerText: 'Only one window can change the data, or the windows would overwrite each other’s changes. ' +
    'If you open the app here, the other window saves everything first and steps aside.',
  useHere: 'Open here',
  useHereAnyway: 'Open here anyway',
  writerWaiting: 'The other window is saving its changes…',
  writerSilent: 'The other window does not answer. If you open the app here, its unsaved changes may be lost.',
  savingForOther: 'Saving changes for the other window…',
  otherSaveFailed: 'The other window could not save its changes: {message}',
  changesKeepComing: 'Changes keep coming in; try again',

  // Start-up.
  startupFailure: 'Could not open the local data: {message}',
  storageSilent: 'Local storage does not answer',

  // Storage refusals.
  collectionLimit: 'Collection limit is 8 MiB',
  invalidKey: 'Invalid key',
  damagedSettings: 'Damaged settings or snapshot',
  damagedCollection: 'Damaged collection {key}',
  badId: 'Invalid or repeated ID {key}',
  badTask: 'Invalid follow-up',
  badAttachment: 'Invalid attachment',
  badName: 'Invalid name',
  invalidPath: 'Invalid local path',
  writeFailed: 'Writing to storage failed',
  closeOtherWindow: 'Close the app’s other window',
  fileOver128: 'The file is larger than 128 MiB',
  storageLost: 'The browser deleted or closed the local storage. The data in memory is being written again.',
  fileMissing: 'File {name} is missing. Move attachments with a full ZIP copy.',
  localFileNotFound: 'Local file not found',

  // The full device copy.
  copyTooLarge: 'The full copy passes the {limit} MiB metadata limit or the 128 MiB total',
  copyLessThanHeld: 'Storage holds fewer records than the app: no copy was made. Press “{retry}”.',
  badAttachmentPath: 'Invalid attachment path',
  attachmentMissing: 'Attachment {name} is missing',
  repeatedKey: 'Repeated key or metadata limit',
  badCopyFile: 'Invalid file in the copy',
  noManifest: 'The full copy has no manifest',
  unknownCopy: 'Unknown full copy',
  copyEntryMissing: '{name} is missing',
  copyOver128: 'The copy is larger than 128 MiB',

  // ZIP files.
  zipExpandedLimit: 'Expanded ZIP limit exceeded',
  zipNeedsNewerWebView: 'Compressed ZIP needs a newer WebView',
  zipUnsafeName: 'Unsafe entry name: {name}',
  zipTooManyEntries: 'Too many ZIP entries',
  zipNotZip: 'Not a ZIP file',
  zipDamagedRange: 'Damaged ZIP range',
  zipBadDirectory: 'Unsupported or damaged ZIP directory',
  zipDamagedDirectory: 'Damaged ZIP directory',
  zipBadEntry: 'Unsupported or damaged ZIP entry',
  zipUnsafePath: 'Unsafe or duplicate ZIP path',
  zipExpandedOver: 'Expanded ZIP exceeds {size}',
  zipOver: 'ZIP exceeds {size}',
  zipCrc: 'ZIP CRC or size mismatch',
  sizeMiB: '{size} MiB',
  zipDamagedEntry: 'Damaged ZIP entry',
  zipDamagedLength: 'Damaged ZIP directory length',

  // The phone host.
  hostTimeout: 'Android: the operation did not finish within 5 minutes',
  hostError: 'Android error',
  hostExportSize: 'Export: a file from 0 bytes to 256 MiB is allowed',
  hostBadRequest: 'Invalid request',
  hostChannelDown: 'Android channel unavailable',

  // A new version of the app.
  newVersion: 'New version ready',
  reload: 'Reload',
} as const satisfies Family;
