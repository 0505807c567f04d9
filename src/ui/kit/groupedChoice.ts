/**
 * A choice list of grouped options that may run to tens of thousands (every record a large log
 * names). Building that many options in one go blocks the page for most of a second, so the
 * first slice is built at once and the rest in later tasks; touching the list before it is
 * complete completes it on the spot, so a user never picks from half a list.
 */
import { el } from './dom';
import { choiceList } from './layout';

export interface GroupedChoiceOptions {
  /** The option above the groups, such as "Any record" with the empty value. */
  first: { value: string; label: string };
  groups: readonly { group: string; options: readonly { value: string; label: string }[] }[];
  value: string;
  label: string;
  focusKey?: string;
  onChange(value: string): void;
  /** Options built per task. */
  slice?: number;
}

const defaultSlice = 500;

export function groupedChoice(options: GroupedChoiceOptions): HTMLSelectElement {
  const { groups, value } = options;
  const slice = Math.max(1, options.slice ?? defaultSlice);
  const select = choiceList({
    options: [options.first],
    label: options.label,
    focusKey: options.focusKey,
    onChange: (chosen) => options.onChange(chosen),
  });
  // Until the real option is built, a stand-in keeps the current choice shown and selected.
  let standIn: HTMLOptionElement | null = null;
  if (value !== options.first.value) {
    const label = groups.flatMap((group) => group.options).find((option) => option.value === value)?.label ?? value;
    standIn = el('option', { value, text: label });
    select.append(standIn);
    select.value = value;
  }

  let groupAt = 0;
  let optionAt = 0;
  let into: HTMLOptGroupElement | null = null;
  let done = false;

  const build = (budget: number): void => {
    let left = budget;
    while (groupAt < groups.length && left > 0) {
      const group = groups[groupAt];
      if (!group) break;
      if (!into) {
        into = el('optgroup', { label: group.group });
        select.append(into);
      }
      const end = Math.min(group.options.length, optionAt + left);
      const nodes: HTMLOptionElement[] = [];
      let reached = false;
      for (; optionAt < end; optionAt += 1) {
        const option = group.options[optionAt];
        if (!option) continue;
        nodes.push(el('option', { value: option.value, text: option.label }));
        if (standIn && option.value === value) reached = true;
      }
      into.append(...nodes);
      if (reached && standIn) {
        standIn.remove();
        standIn = null;
        select.value = value;
      }
      left -= nodes.length;
      if (optionAt >= group.options.length) {
        groupAt += 1;
        optionAt = 0;
        into = null;
      }
    }
    if (groupAt < groups.length) return;
    done = true;
    // A choice no group offers any more stays at the end, like any choice list keeps a stored value.
    if (standIn) select.append(standIn);
    select.value = value;
    for (const type of finishOn) select.removeEventListener(type, finish);
  };

  const finish = (): void => {
    if (!done) build(Infinity);
  };
  const finishOn = ['focus', 'pointerdown', 'keydown'] as const;
  for (const type of finishOn) select.addEventListener(type, finish);

  const later = (): void => {
    // A list taken out of the page (a redraw, the screen left) stops building.
    if (done || !select.isConnected) return;
    build(slice);
    if (!done) setTimeout(later, 0);
  };
  build(slice);
  if (!done) setTimeout(later, 0);
  return select;
}
