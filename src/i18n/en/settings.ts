/*
 * Holds the English texts for importing contacts and CSV files, including the notes on skipped or
 * refused rows. Entries with `one` and `other` are chosen by `count`; the rest are single strings
 * with placeholders.
 */
import type { Family } from '../messages';

/**
 * In `importTooLarge` the plural follows `count`, the rows in the file, not `fit`: with fit 1 and
 * count 20 it says "about 1 of its 20 rows would fit".
 */
export const settings = {
  vcardRowTitle: 'Import contacts (vCard)',
  vcardRowLine: 'Leads from a phone’s or an address book’s contacts file (.vcf)',
  vcardNotCards: 'That file isn’t a vCard: it holds no contact cards',
  vcardUnreadable: 'Couldn’t read that file',
  vcardSkipped: 'Cards skipped (no name)',
  vcardImported: { one: '{count} contact imported', other: '{count} contacts imported' },
  importLeadsCreated: 'Leads created',
  importUnknownStages: 'Rows with an unknown stage',
  importUnknownStagesNote: 'New deals whose stage isn’t in your pipeline start in {stage}; deals already here keep theirs.',
  importColumnsSkipped: 'Columns skipped',
  importColumnsSkippedList: 'Not imported: {columns}',
  // CSV import refused for want of room
  importTooLarge: {
    one: 'The list “{list}” is too full for this file: about {fit} of its {count} row would fit. Export, then delete old records to free room, or import fewer rows.',
    other: 'The list “{list}” is too full for this file: about {fit} of its {count} rows would fit. Export, then delete old records to free room, or import fewer rows.',
  },
  importNoRoom: 'The list “{list}” is too full for this file: none of its rows would fit. Export, then delete old records to free room.',
} as const satisfies Family;
