/** Which companies a list shows for its filters, and the words it uses when none is left. */
import { t } from '../../i18n';
import type { CustomField } from '../customFields';
import { textCollator } from '../order';
import type { Company } from '../records';
import { hasTag } from '../tags';
import { foldText } from '../text';
import { activeCustomFilters, matchesCustomFilters } from './customFieldRules';
import type { CompanyFilters } from './views';

/**
 * Folded "name + industry" per company, folded again only when those change, so a keystroke
 * over thousands of companies is a plain `includes` pass.
 */
export class CompanySearch {
  private readonly cache = new Map<string, { raw: string; folded: string }>();

  matches(company: Company, query: string): boolean {
    if (query === '') return true;
    const raw = `${company.name}\u0000${company.industry}`;
    let known = this.cache.get(company.id);
    if (!known || known.raw !== raw) {
      known = { raw, folded: foldText(raw) };
      this.cache.set(company.id, known);
    }
    return known.folded.includes(query);
  }
}


/** The test a company must pass to stay on the list. */
export function companyFilterTest(
  filters: CompanyFilters,
  fields: readonly CustomField[],
  search: CompanySearch = new CompanySearch(),
): (company: Company) => boolean {
  const query = foldText(filters.query.trim());
  const custom = activeCustomFilters(fields, filters.fields).length > 0;
  return (company) => filters.tags.every((tag) => hasTag(company.tags, tag)) &&
    (!custom || matchesCustomFilters(company, fields, filters.fields)) &&
    search.matches(company, query);
}

/** By name in the locale's order. */
export function sortCompanies(companies: readonly Company[]): Company[] {
  const collator = textCollator();
  return [...companies].sort((a, b) => collator.compare(String(a.name ?? ''), String(b.name ?? '')));
}

/** The companies that pass the filters, by name in the locale's order. */
export function filterCompanies(
  companies: readonly Company[],
  filters: CompanyFilters,
  fields: readonly CustomField[],
  search: CompanySearch = new CompanySearch(),
): Company[] {
  return sortCompanies(companies.filter(companyFilterTest(filters, fields, search)));
}

export function companyFiltersActive(filters: CompanyFilters, fields: readonly CustomField[]): boolean {
  return filters.query.trim() !== '' || filters.tags.length > 0 || activeCustomFilters(fields, filters.fields).length > 0;
}

/** What the empty list says when the filters leave no company. */
export function noCompanyMatchMessage(filters: CompanyFilters, conditions: readonly string[]): string {
  const searched = filters.query.trim() !== '';
  const tagged = filters.tags.length > 0;
  if (conditions.length > 0) {
    const joined = conditions.join(t('rules.and'));
    return searched || tagged ? t('rules.noCompanyMatchesWithOthers', { conditions: joined }) : t('rules.noCompanyMatches', { conditions: joined });
  }
  if (tagged && searched) return t('rules.noCompanyInTags');
  if (tagged) return t('rules.noCompanyWithTags');
  return t('rules.tryAnotherSearch');
}

export function peopleText(count: number): string {
  return t('rules.people', { count });
}

/**
 * The row's line, "{industry} · {n} people", as the parts that exist, else "No details yet". The
 * parts stay apart so the screen can keep a typed industry's writing direction to itself.
 */
export function companyRowLine(industry: string, people: number): string[] {
  const parts = [industry.trim(), people > 0 ? peopleText(people) : ''].filter(Boolean);
  return parts.length > 0 ? parts : [t('rules.noDetails')];
}

/** The page's line, "{industry} · {size} people", as the parts that exist, else "No details yet". */
export function companyHeadLine(industry: string, size: string): string[] {
  const parts = [industry.trim(), size.trim() ? t('rules.sizePeople', { size: size.trim() }) : ''].filter(Boolean);
  return parts.length > 0 ? parts : [t('rules.noDetails')];
}
