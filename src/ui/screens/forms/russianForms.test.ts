// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { company, contact, deal, loadedStore, type Fixture } from '../../../core/testing/storeFixture';
import { applyLanguage } from '../../../i18n';
import { BulkSelection } from '../../kit/bulk';
import { closeAllSheets, sheetCloseMs } from '../../kit/sheet';
import { button, field, mountApp, optionLabels, setViewport, settle, sheetTitle, submit, toastTexts, topPanel, type } from '../testing/sheetHarness';
import { sizeText } from './attachments';
import { openContactForm } from './contactForm';
import { openDealForm } from './dealForm';
import { deleteSelectionAction } from './selectionActions';
import { openTaskForm } from './taskForm';

let fx: Fixture;

// The language is shared by everything that calls `t`, so it is set before any form is built and
// put back to English at the end. Each arrow function returns what `applyLanguage` returns, so
// Vitest waits if that is a promise.
beforeAll(() => applyLanguage('ru'));
afterAll(() => applyLanguage('en'));

beforeEach(async () => {
  setViewport(1280);
  mountApp();
  fx = await loadedStore({
    companies: [company('acme', { name: 'Acme' })],
    contacts: [contact('ann', { name: 'Анна Ли', companyId: 'acme' }), contact('bob', { name: 'Борис' }), contact('cy', { name: 'Кира' })],
    deals: [deal('d1', { name: 'Расширение Acme', companyId: 'acme' })],
  });
  vi.useFakeTimers();
});

// The closing time has to pass on the fake clock before real timers return, or timers that are
// still pending would be lost.
afterEach(() => {
  closeAllSheets();
  vi.advanceTimersByTime(sheetCloseMs);
  vi.useRealTimers();
});

describe('the forms in Russian', () => {
  it('labels the lead form and says its toast in Russian', async () => {
    openContactForm(fx.store, null);
    expect(sheetTitle()).toBe('Новый лид');
    expect(optionLabels(field<HTMLSelectElement>('Компания'))[0]).toBe('Без компании');
    type(field('Имя'), 'Вера Орлова');
    await submit();
    expect(toastTexts()).toContain('Лид добавлен');
  });

  it('offers the deal form’s choices and the follow-up repeat rules in Russian', () => {
    openDealForm(fx.store, null);
    expect(sheetTitle()).toBe('Новая сделка');
    expect(optionLabels(field<HTMLSelectElement>('Уверенность в прогнозе'))[0]).toBe('Вес этапа (по умолчанию)');
    expect(topPanel().querySelector('.people-add')?.textContent).toBe('Добавить ещё контакт');
    // The deal form is closed completely before the next one opens, so the lookups that follow
    // find only the follow-up form.
    closeAllSheets();
    vi.advanceTimersByTime(sheetCloseMs);
    openTaskForm(fx.store, null);
    expect(optionLabels(field<HTMLSelectElement>('Повтор')).slice(0, 3)).toEqual(['Не повторяется', 'Каждый день', 'Каждую неделю']);
  });

  it('asks and reports a bulk deletion with Russian plural forms', async () => {
    const selection = new BulkSelection(() => undefined);
    // Two records call for the Russian form used with 2, 3 and 4, "лида", in both the question and
    // the toast.
    selection.selectAll(['ann', 'bob']);
    // `run()` hands back no promise, so the test first settles until the question is up and later
    // polls for the toast. `vi.waitFor` moves the fake clock forward between its checks.
    deleteSelectionAction(fx.store, { kind: 'contacts', file: 'leads' }, selection).run();
    await settle();
    expect(sheetTitle()).toBe('Удалить 2 лида?');
    button('Удалить').click();
    await vi.waitFor(() => expect(toastTexts()).toContain('Удалено 2 лида'));
  });

  it('writes file sizes with Russian units and decimal commas', () => {
    // 512 stays in bytes, 2048 / 1024 gives 2, and 1,572,864 / 1,048,576 gives 1.5, written with a
    // comma.
    expect([512, 2048, 1_572_864].map(sizeText)).toEqual(['512 Б', '2 КБ', '1,5 МБ']);
  });
});
