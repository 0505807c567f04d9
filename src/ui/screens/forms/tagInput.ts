/**
 * Tags as removable chips with an entry field that suggests every tag already in use. A tag is
 * taken on Enter or comma, when a suggestion is picked and when the field is left.
 */
import { hasTag, normalizeTags, parseTags } from '../../../core/tags';
import { t } from '../../../i18n';
import { el, uniqueId } from '../../kit/dom';
import { icon } from '../../kit/icons';
import { tagChipAttribute } from '../../kit/sheet';

const maxTags = 20;
const maxTagLength = 40;

export interface TagInput {
  root: HTMLElement;
  entry: HTMLInputElement;
  /** The tags in the order added, with any text still in the entry field taken as a last tag. */
  value(): string[];
}

/** `known` is every tag used anywhere (the store's tag list). */
export function tagInput(initial: readonly string[], known: readonly string[]): TagInput {
  const tags = normalizeTags(initial);
  const listId = uniqueId('tags');
  const suggestions = el('datalist', { id: listId });
  const chips = el('span.tag-chips');
  const entry = el('input.tag-entry', {
    type: 'text',
    maxLength: maxTagLength,
    autocomplete: 'off',
    enterKeyHint: 'enter',
    attrs: { 'aria-label': t('kit.addTag'), list: listId },
  });

  function drawSuggestions(): void {
    suggestions.replaceChildren(...known
      .filter((tag) => !hasTag(tags, tag))
      .map((tag) => el('option', { value: tag })));
  }

  function chip(tag: string): HTMLElement {
    return el('span.tag-chip',
      el('span.tag-chip-text', { text: tag, attrs: { [tagChipAttribute]: '' } }),
      el('button.tag-remove', {
        type: 'button',
        attrs: { 'aria-label': t('forms.removeTag', { tag }) },
        on: { click: () => remove(tag) },
      }, icon('x', 14, 2.2)),
    );
  }

  /** Chips are added and removed one by one: a redraw would swallow a click on a remove button. */
  function changed(): void {
    entry.placeholder = tags.length === 0 ? t('forms.addTags') : '';
    drawSuggestions();
  }

  /**
   * Pasted text such as "x, y" becomes separate tags, split the way a file's tags cell is read:
   * a tag holding a comma would be saved as one and come back from an exported file as two.
   */
  function take(): void {
    const taken = parseTags(entry.value);
    entry.value = '';
    let added = false;
    for (const tag of taken) {
      if (hasTag(tags, tag) || tags.length >= maxTags) continue;
      tags.push(tag);
      chips.append(chip(tag));
      added = true;
    }
    if (added) changed();
  }

  function remove(tag: string): void {
    const at = tags.indexOf(tag);
    if (at >= 0) {
      tags.splice(at, 1);
      chips.children[at]?.remove();
    }
    changed();
    entry.focus();
  }

  entry.addEventListener('keydown', (event) => {
    if (event.isComposing || event.keyCode === 229) return;
    if ((event.key === 'Enter' || event.key === ',') && entry.value.trim() !== '') {
      event.preventDefault();
      take();
    } else if (event.key === ',') {
      event.preventDefault();
    } else if (event.key === 'Backspace' && entry.value === '' && tags.length > 0) {
      event.preventDefault();
      const last = tags[tags.length - 1];
      if (last !== undefined) remove(last);
    }
  });
  // Picking a suggestion replaces the text without a typed insertion.
  entry.addEventListener('input', (event) => {
    const picked = !(event instanceof InputEvent) || event.inputType === 'insertReplacementText';
    if (picked && known.some((tag) => tag === entry.value)) take();
  });
  entry.addEventListener('blur', take);

  const root = el('div.tag-box', {
    on: {
      click: (event) => {
        if (event.target === root || event.target === chips) entry.focus();
      },
    },
  }, chips, entry, suggestions);
  chips.append(...tags.map(chip));
  changed();

  return {
    root,
    entry,
    value() {
      take();
      return [...tags];
    },
  };
}
