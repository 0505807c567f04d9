// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { el } from './dom';
import { cardSection, choiceList, emptyState, formActions, labeledField, pageHead, searchBox, searchEventName } from './layout';

describe('pageHead', () => {
  it('puts the search button before the page actions and raises the search event', () => {
    const heard = vi.fn();
    window.addEventListener(searchEventName, heard);
    const head = pageHead('Leads', el('button', { text: 'New lead' }));
    const buttons = [...head.querySelectorAll('button')];
    expect(head.querySelector('h1')?.textContent).toBe('Leads');
    expect(buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual(['Search everything', 'New lead']);
    expect(buttons[0]?.getAttribute('aria-haspopup')).toBe('dialog');
    buttons[0]?.click();
    expect(heard).toHaveBeenCalledOnce();
    window.removeEventListener(searchEventName, heard);
  });
});

describe('labeledField', () => {
  it('binds the label to the control, marks it required and links the hint', () => {
    const input = el('input', { type: 'text', required: true });
    const field = labeledField({ label: 'Name', control: input, hint: 'As they sign emails' });
    const label = field.querySelector('label');
    const mark = label?.querySelector('.required-mark');
    expect(label?.htmlFor).toBe(input.id);
    expect(input.id).not.toBe('');
    expect(label?.textContent).toBe('Name *');
    expect(mark?.getAttribute('aria-hidden')).toBe('true');
    expect(mark?.getAttribute('title')).toBe('Required');
    const hint = field.querySelector('.field-hint');
    expect(input.getAttribute('aria-describedby')).toBe(hint?.id);
    expect(hint?.textContent).toBe('As they sign emails');
  });

  it('binds to the first field inside a group and keeps an id the control already has', () => {
    const select = el('select', { id: 'company-pick' });
    const group = el('div', el('input', { type: 'hidden' }), select, el('input', { type: 'text' }));
    const field = labeledField({ label: 'Company', control: group, grow: true });
    expect(field.querySelector('label')?.htmlFor).toBe('company-pick');
    expect(field.querySelector('.required-mark')).toBeNull();
    expect(field.classList.contains('field-grow')).toBe(true);
  });

  it('passes over a tick box in a group and binds to the text field after it', () => {
    const every = el('input', { type: 'number', required: true });
    const group = el('div', el('input', { type: 'checkbox' }), every);
    const field = labeledField({ label: 'Repeat every', control: group });
    expect(field.querySelector('label')?.htmlFor).toBe(every.id);
    expect(field.querySelector('label')?.textContent).toBe('Repeat every *');
  });
});

describe('choiceList', () => {
  it('offers plain options and labelled groups', () => {
    const select = choiceList({ options: ['One-time', { value: 'monthly', label: 'Monthly' }, { group: 'People', options: [{ value: 'c1', label: 'Ann' }] }], value: 'c1' });
    expect(select.value).toBe('c1');
    expect(select.querySelector('optgroup')?.label).toBe('People');
    expect([...select.options].map((o) => o.textContent)).toEqual(['One-time', 'Monthly', 'Ann']);
  });

  it('keeps a stored value missing from the options as an extra option, so saving does not change it', () => {
    const select = choiceList({ options: ['Referral', 'Website'], value: 'Trade show' });
    expect(select.value).toBe('Trade show');
    expect([...select.options].map((o) => [o.value, o.textContent])).toContainEqual(['Trade show', 'Trade show']);
  });
});

describe('other pieces', () => {
  it('formActions puts a quiet Delete first only when deleting is possible', () => {
    const onDelete = vi.fn();
    const both = formActions('Save lead', onDelete);
    const [remove, submit] = [...both.querySelectorAll('button')];
    expect([remove?.textContent, remove?.type, submit?.textContent, submit?.type]).toEqual(['Delete', 'button', 'Save lead', 'submit']);
    remove?.click();
    expect(onDelete).toHaveBeenCalledOnce();
    expect([...formActions('Add lead').querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Add lead']);
  });

  it('searchBox labels the field with its placeholder and reports what is typed', () => {
    const onInput = vi.fn();
    const { input } = searchBox({ placeholder: 'Search leads', onInput, value: 'ann' });
    expect(input.getAttribute('aria-label')).toBe('Search leads');
    expect(input.value).toBe('ann');
    input.value = 'anna';
    input.dispatchEvent(new Event('input'));
    expect(onInput).toHaveBeenCalledWith('anna');
  });

  it('emptyState shows its parts in order and runs its action', () => {
    const run = vi.fn();
    const state = emptyState({ title: 'No matches', message: 'No lead matches that search.', action: { label: 'Clear filters', run } });
    expect(state.querySelector('svg')?.getAttribute('data-icon')).toBe('inbox');
    expect([...state.querySelectorAll('h2, p, button')].map((n) => n.textContent)).toEqual(['No matches', 'No lead matches that search.', 'Clear filters']);
    state.querySelector('button')?.click();
    expect(run).toHaveBeenCalledOnce();
  });

  it('cardSection names the section by its title', () => {
    const card = cardSection({ title: 'Follow-ups', actions: el('button', { text: 'Add' }), content: el('p', { text: 'None' }) });
    expect(document.body.appendChild(card).getAttribute('aria-labelledby')).toBe(card.querySelector('h2')?.id);
    expect(card.querySelector('.card-actions button')?.textContent).toBe('Add');
  });
});
