/** The "Details" card of a record page: its custom field values, or nothing when none is filled in. */
import type { CustomField } from '../../core/customFields';
import { formatDate, type IsoDate } from '../../core/dates';
import { filledCustomFields, showCustomValue } from '../../core/sales/customFieldRules';
import { t } from '../../i18n';
import { el } from './dom';
import { cardSection } from './layout';

export function customDetailsCard(fields: readonly CustomField[], record: { custom?: unknown }, today: IsoDate): HTMLElement | null {
  const filled = filledCustomFields(record, fields);
  if (filled.length === 0) return null;
  return cardSection({
    title: t('kit.details'),
    content: el('dl.details-list', ...filled.flatMap(({ field, value }) => [
      el('dt', { text: field.name }),
      el('dd', { text: showCustomValue(field, value, (date) => formatDate(date, { today })) }),
    ])),
  });
}
