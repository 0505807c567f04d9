import type { Family } from '../messages';

export const settings = {
  // CSV import refused for want of room
  importTooLarge: {
    one: 'The list “{list}” is too full for this file: about {fit} of its {count} row would fit. Export, then delete old records to free room, or import fewer rows.',
    other: 'The list “{list}” is too full for this file: about {fit} of its {count} rows would fit. Export, then delete old records to free room, or import fewer rows.',
  },
  importNoRoom: 'The list “{list}” is too full for this file: none of its rows would fit. Export, then delete old records to free room.',
} as const satisfies Family;
