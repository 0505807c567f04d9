/*
 * Empty, so no `dashboard.` key passes the type of `t`.
 */
import type { Family } from '../messages';

export const dashboard = {
} as const satisfies Family;
