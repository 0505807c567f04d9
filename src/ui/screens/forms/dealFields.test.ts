/*
 * Checks the pure rules that turn the deal form's typed text into a hint, a saved price and a
 * stored confidence, and a stored confidence back into form values. No form is drawn; the
 * functions get plain strings, as the inputs would give them.
 */
import { describe, expect, it } from 'vitest';
import { billingHint, customChoice, dealConfidence, dealPrice, initialConfidence, stageWeightChoice } from './dealFields';

describe('deal price fields', () => {
  // An annual price counts per twelve months: 1000 over 24 months comes to 2,000, while a monthly
  // 1000 over 12 comes to 12,000. An empty term counts as 12.
  it.each([
    [{ value: '1000', billing: 'annual', term: '24' }, '$1,000/yr · $2,000 over 24 months'],
    [{ value: '1000', billing: 'monthly', term: '12' }, '$1,000/mo · $12,000 over 12 months'],
    [{ value: '', billing: 'monthly', term: '' }, '$0/mo · $0 over 12 months'],
    [{ value: '49.5', billing: 'monthly', term: '1' }, '$49.50/mo · $49.50 over 1 month'],
    [{ value: '1000', billing: 'one-time', term: '24' }, 'A single payment. Choose Monthly or Annual for a subscription.'],
  ])('hints %j as %s', (typed, hint) => {
    expect(billingHint(typed, 'USD')).toBe(hint);
  });

  // Terms are rounded and then held between 1 and 120, and an unknown billing falls back to
  // one-time, which has no term.
  it.each([
    [{ value: '12.5', billing: 'monthly', term: '24.4' }, { value: 12.5, billing: 'monthly', term: 24 }],
    [{ value: 'x', billing: 'annual', term: '' }, { value: 0, billing: 'annual', term: 12 }],
    [{ value: '9', billing: 'annual', term: '500' }, { value: 9, billing: 'annual', term: 120 }],
    [{ value: '9', billing: 'monthly', term: '0' }, { value: 9, billing: 'monthly', term: 1 }],
    [{ value: '9', billing: 'one-time', term: '24' }, { value: 9, billing: 'one-time', term: null }],
    [{ value: '9', billing: 'weekly', term: '24' }, { value: 9, billing: 'one-time', term: null }],
  ])('saves %j as %j', (typed, saved) => {
    expect(dealPrice(typed)).toEqual(saved);
  });
});

describe('forecast confidence', () => {
  // A stored 0 is a real confidence and must not be read as null, which means the stage's weight.
  it.each([
    [null, stageWeightChoice, 50],
    [0.9, '0.9', 90],
    [0, '0', 0],
    [0.33, customChoice, 33],
    [0.004, customChoice, 0],
  ])('shows a stored %s as the choice %j with %i%%', (stored, choice, percent) => {
    expect(initialConfidence(stored)).toEqual({ choice, percent });
  });

  // The typed percent counts only for the custom choice: 33.6 rounds to 34 and is saved as 0.34,
  // while a preset ignores the 40 beside it.
  it.each([
    [stageWeightChoice, '40', null],
    ['0.7', '40', 0.7],
    ['0', '40', 0],
    [customChoice, '33.6', 0.34],
    [customChoice, '140', 1],
    [customChoice, '-5', 0],
  ])('reads the choice %j with %j typed as %s', (choice, percent, confidence) => {
    expect(dealConfidence(choice, percent)).toBe(confidence);
  });
});
