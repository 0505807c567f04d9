// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyLanguage } from '../../i18n';
import { BulkSelection, bulkBar, bulkResultToast, rowSelectBox } from './bulk';
import { el } from './dom';
import { storageFailureMessage, wireForm } from './forms';
import { labeledField, skipLink } from './layout';
import { askConfirm, closeAllSheets, openSheet, sheetCloseMs } from './sheet';

beforeAll(async () => {
  await applyLanguage('ru');
  return () => applyLanguage('en');
});

beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren(el('div#app', el('main', { tabIndex: -1 })));
});

afterEach(() => {
  closeAllSheets();
  vi.advanceTimersByTime(sheetCloseMs);
  vi.useRealTimers();
});

/** The newest open sheet. */
function panel(): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>('.sheet-layer:not(.sheet-closing) .sheet-panel')].pop();
  if (!found) throw new Error('no open sheet');
  return found;
}

describe('the kit in Russian', () => {
  it('names the sheet, its close button and the confirm buttons in Russian', () => {
    void askConfirm({ title: 'Удалить лид?', message: 'Его можно будет восстановить.' });
    const sheet = panel();
    expect(sheet.querySelector('.sheet-close')?.getAttribute('aria-label')).toBe('Закрыть');
    expect([...sheet.querySelectorAll('.button-row button')].map((button) => button.textContent)).toEqual(['Отмена', 'Удалить']);
  });

  it('asks about unsaved changes in Russian', () => {
    const input = el('input', { type: 'text', name: 'name' });
    const sheet = openSheet({ title: 'Новый лид', content: el('form', input), guardUnsaved: true });
    input.value = 'Анна';
    sheet.requestClose();
    expect(panel().querySelector('.sheet-title')?.textContent).toBe('Отменить изменения?');
    expect([...panel().querySelectorAll('.button-row button')].map((button) => button.textContent)).toEqual(['Отмена', 'Не сохранять']);
  });

  it('gives the bulk bar, its boxes and its toast Russian names and plural forms', () => {
    const selection = new BulkSelection(() => undefined);
    const rows = ['a', 'b', 'c', 'd', 'e'];
    const box = rowSelectBox(selection, 'a', rows, 'Анна Петрова').querySelector('input');
    expect(box?.getAttribute('aria-label')).toBe('Выбрать: Анна Петрова');
    selection.click('a', rows, false);
    const bar = bulkBar(selection, 5, rows, []);
    expect(bar?.getAttribute('aria-label')).toBe('Действия с выбранными');
    expect(bar?.querySelector('.bulk-count')?.textContent).toBe('Выбрано: 1');
    expect(bar?.querySelector('.bulk-clear')?.getAttribute('aria-label')).toBe('Снять выделение');
    expect([1, 3, 5, 21].map((count) => bulkResultToast(count, 'Тег добавлен').element.textContent)).toEqual([
      'Тег добавлен: 1 запись', 'Тег добавлен: 3 записи', 'Тег добавлен: 5 записей', 'Тег добавлен: 21 запись',
    ]);
  });

  it('says field rules, the required mark and storage failures in Russian', () => {
    const name = el('input', { type: 'text', name: 'name', required: true });
    const field = labeledField({ label: 'Имя', control: name });
    const form = el('form', field);
    document.body.append(form);
    wireForm(form, () => undefined);
    form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    expect(name.validationMessage).toBe('Заполните это поле.');
    expect(field.querySelector('.required-mark')?.getAttribute('title')).toBe('Обязательное поле');
    expect(storageFailureMessage('save')).toBe('Не удалось сохранить. Проверьте свободное место на устройстве и локальные данные');
    expect(skipLink(() => null).textContent).toBe('Перейти к содержимому');
  });
});
