/*
 * Gathers the Russian families into one catalog with the same family names as the English one.
 */
import type { Catalog } from '../en';
import type { Translation } from '../messages';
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
 * Maps each English family to its translation, so a family added to `Catalog` must also be added
 * to `ru` before it type-checks.
 */
export type CatalogTranslation = { readonly [F in keyof Catalog]: Translation<Catalog[F]> };

/**
 * The shorthand entries make each import's name the catalog key.
 */
export const ru: CatalogTranslation = {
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
};
