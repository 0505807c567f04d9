import type { Family } from '../messages';

export const files = {
  fieldFirstName: 'First name',
  fieldLastName: 'Last name',
  fieldContactEmail: 'Contact email',
} as const satisfies Family;
