/** E-mail template merge fields and how a template's text is filled from a lead and a deal. */
import { t } from '../../i18n';
import { dealAmount, valueText, type PricedDeal } from './value';

export type MergeKey = 'firstName' | 'name' | 'company' | 'dealName' | 'dealValue';

export interface MergeField {
  key: MergeKey;
  token: string;
  label: string;
}

/** In the order the template editor offers them. */
export const mergeFields: readonly MergeField[] = [
  { key: 'firstName', token: '{{firstName}}', get label(): string { return t('rules.mergeFirstName'); } },
  { key: 'name', token: '{{name}}', get label(): string { return t('rules.mergeFullName'); } },
  { key: 'company', token: '{{company}}', get label(): string { return t('rules.mergeCompany'); } },
  { key: 'dealName', token: '{{dealName}}', get label(): string { return t('rules.mergeDealName'); } },
  { key: 'dealValue', token: '{{dealValue}}', get label(): string { return t('rules.mergeDealValue'); } },
];

export type MergeValues = Readonly<Record<MergeKey, string>>;

export interface MergeSource {
  lead?: { name?: unknown } | null;
  deal?: (PricedDeal & { name?: unknown }) | null;
  /** The lead's own company, if it has one. */
  leadCompany?: { name?: unknown } | null;
  /** The deal's company, used when the lead has none. */
  dealCompany?: { name?: unknown } | null;
  currency: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function mergeValues(source: MergeSource): MergeValues {
  const name = text(source.lead?.name);
  const deal = source.deal ?? null;
  const amount = deal ? dealAmount(deal) : 0;
  return {
    firstName: name.trim().split(/\s+/)[0] ?? '',
    name,
    company: text(source.leadCompany?.name) || text(source.dealCompany?.name),
    dealName: text(deal?.name),
    dealValue: deal && amount !== 0 ? valueText(deal, source.currency) : '',
  };
}

const tokenPattern = /\{\{\s*([A-Za-z0-9_]+)\s*\}\}/g;
const keys: ReadonlySet<string> = new Set(mergeFields.map((field) => field.key));

/** Replaces each known token by its value; an unknown one such as {{title}} stays as typed. */
export function fillTemplate(template: string, values: MergeValues): string {
  return template.replace(tokenPattern, (token, key: string) => (keys.has(key) ? values[key as MergeKey] : token));
}
