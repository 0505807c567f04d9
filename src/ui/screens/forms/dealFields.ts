/** What the deal form's price and confidence fields mean, kept apart from the drawing so it can be checked alone. */
import { normalizeBilling, type Billing } from '../../../core/billing';
import { clamp } from '../../../core/money';
import { confidencePresets } from '../../../core/sales/probability';
import { contractText, valueText } from '../../../core/sales/value';
import { parseConfidence } from '../../../core/stages';
import { t } from '../../../i18n';

/** The confidence choice for "use the stage's weight" and for a typed percent. */
export const stageWeightChoice = '';
export const customChoice = 'custom';

/** The confidence choices, named in the language in force. */
export function confidenceChoices(): { value: string; label: string }[] {
  return [
    { value: stageWeightChoice, label: t('forms.confidenceStageWeight') },
    ...confidencePresets.map((preset) => ({
      value: String(preset.value),
      label: t('forms.confidencePreset', { label: preset.label, percent: Math.round(preset.value * 100) }),
    })),
    { value: customChoice, label: t('forms.confidenceCustom') },
  ];
}

/** How a stored confidence shows in the form: a choice, and the percent field's number. */
export function initialConfidence(confidence: unknown): { choice: string; percent: number } {
  const value = parseConfidence(confidence);
  if (value === null) return { choice: stageWeightChoice, percent: 50 };
  const preset = confidencePresets.find((p) => p.value === value);
  if (preset) return { choice: String(preset.value), percent: Math.round(value * 100) };
  return { choice: customChoice, percent: Math.round(value * 100) };
}

/** A typed number, or NaN when the text is not one. */
function typedNumber(text: string): number {
  return text.trim() === '' ? NaN : Number(text);
}

export interface TypedPrice {
  value: string;
  billing: string;
  term: string;
}

export interface DealPrice {
  value: number;
  billing: Billing;
  term: number | null;
}

export function dealPrice(typed: TypedPrice): DealPrice {
  const billing = normalizeBilling(typed.billing);
  const value = typedNumber(typed.value);
  const months = typedNumber(typed.term);
  return {
    value: Number.isFinite(value) ? value : 0,
    billing,
    term: billing === 'one-time' ? null : Number.isFinite(months) ? clamp(Math.round(months), 1, 120) : 12,
  };
}

export function dealConfidence(choice: string, percent: string): number | null {
  if (choice === stageWeightChoice) return null;
  if (choice === customChoice) {
    const typed = typedNumber(percent);
    return Number.isFinite(typed) ? clamp(Math.round(typed), 0, 100) / 100 : null;
  }
  const preset = confidencePresets.find((p) => String(p.value) === choice);
  return preset ? preset.value : null;
}

/** The line under the billing row: the price with its period and the whole contract, or what one-time means. */
export function billingHint(typed: TypedPrice, currency: string): string {
  const price = dealPrice(typed);
  const contract = contractText(price, currency);
  if (contract === null) return t('forms.oneTimeHint');
  return `${valueText(price, currency)} · ${contract}`;
}
