// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { avatarInitials, duePill, moneyText, recordChip, type RecordLookup } from './recordBits';

const store: RecordLookup = {
  contactById: (id) => (id === 'c1' ? { name: 'Ann <b>Lee</b>' } : null),
  companyById: (id) => (id === 'co 1' ? { name: 'Acme' } : null),
  dealById: (id) => (id === 'd1' ? { name: 'Renewal' } : null),
};

describe('recordChip', () => {
  it.each([
    ['lead', 'c1', '#/leads?id=c1', 'user'],
    ['company', 'co 1', '#/companies?id=co%201', 'company'],
    ['deal', 'd1', '#/pipeline?id=d1', 'deal'],
  ] as const)('links a %s to its page with its icon', (kind, id, href, iconName) => {
    const chip = recordChip(kind, id, store);
    expect(chip?.getAttribute('href')).toBe(href);
    expect(chip?.querySelector('svg')?.getAttribute('data-icon')).toBe(iconName);
  });

  it('shows the name as text and draws nothing for a dangling id', () => {
    expect(recordChip('lead', 'c1', store)?.textContent).toBe('Ann <b>Lee</b>');
    expect(recordChip('lead', 'gone', store)).toBeNull();
    expect(recordChip('deal', null, store)).toBeNull();
  });
});

describe('duePill', () => {
  it.each([
    ['2025-03-07', null, 'due-overdue', '3d overdue', true],
    ['2025-03-10', '09:30', 'due-today', 'Today · 9:30am', false],
    ['2025-03-11', undefined, 'due-soon', 'Tomorrow', false],
    ['2025-04-20', '14:00', 'due-later', 'Apr 20 · 2pm', false],
  ])('%s %s reads as %s', (due, time, look, text, alarm) => {
    const pill = duePill(due, time, '2025-03-10');
    expect(pill.classList.contains(look)).toBe(true);
    expect(pill.textContent).toBe(text);
    expect(pill.querySelector('svg')?.getAttribute('data-icon') === 'alert').toBe(alarm);
  });
});

describe('small pieces', () => {
  it('draws initials and money', () => {
    expect(avatarInitials('ann lee').textContent).toBe('AL');
    expect(avatarInitials('Ann', 'large').classList.contains('avatar-lg')).toBe(true);
    const money = moneyText(1234.5, 'EUR');
    expect(money.textContent).toBe('€1,234.50');
    expect(money.classList.contains('money')).toBe(true);
  });
});
