import type { Family } from '../messages';

export const settings = {
  importLeadsCreated: 'Leads created',
  importUnknownStages: 'Rows with an unknown stage',
  importUnknownStagesNote: 'New deals whose stage isn’t in your pipeline start in {stage}; deals already here keep theirs.',
  importColumnsSkipped: 'Columns skipped',
  importColumnsSkippedList: 'Not imported: {columns}',
} as const satisfies Family;
