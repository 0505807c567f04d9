/** The English catalog: the reference every other language translates, key for key. */
import { common } from './common';
import { kit } from './kit';
import { shell } from './shell';
import { device } from './device';
import { rules } from './rules';
import { files } from './files';
import { pipeline } from './pipeline';
import { deal } from './deal';
import { dashboard } from './dashboard';
import { reports } from './reports';
import { activity } from './activity';
import { leads } from './leads';
import { companies } from './companies';
import { followups } from './followups';
import { forms } from './forms';
import { settings } from './settings';

/**
 * The property names here are the part of a message key before the dot: `t('deal.closed')` reads
 * `closed` from `deal`. A new family has to be added here and in the Russian catalog.
 */
export const en = {
  common,
  kit,
  shell,
  device,
  rules,
  files,
  pipeline,
  deal,
  dashboard,
  reports,
  activity,
  leads,
  companies,
  followups,
  forms,
  settings,
} as const;

/**
 * Derived from the object itself, so a text added to a family becomes a valid `MessageKey` at
 * once.
 */
export type Catalog = typeof en;
