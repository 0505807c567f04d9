/**
 * A choice list of grouped options that may run to tens of thousands (every record a large log
 * names). Working the choices out and building that many options would hold the page for most
 * of a second, so neither happens while the list is drawn: the list starts with its first option
 * and the current choice, and the rest is built in idle slices after it is on the page. Touching
 * the list before it is complete completes it on the spot, so a user never picks from half a list.
 */
import { el } from './dom';
import { whenIdle } from './idle';
import { choiceList } from './layout';

export interface ChoiceGroup {
  group: string;
  options: readonly { value: string; label: string }[];
}

export interface GroupedChoiceOptions {
  /** The option above the groups, such as "Any record" with the empty value. */
  first: { value: string; label: string };
  /**
   * The choices, asked for when the building starts. In idle time (`now` false) the answer may be
   * null: a piece of the preparation was done, ask again in the next slice. When the list is
   * opened (`now` true) they are needed at once.
   */
  groups(now: boolean): readonly ChoiceGroup[] | null;
  value: string;
  /** What the current choice reads until its option is built. */
  valueLabel?: string;
  label: string;
  focusKey?: string;
  onChange(value: string): void;
  /** Options built per idle slice. */
  slice?: number;
}

const defaultSlice = 500;
const maxWaits = 20;

export function groupedChoice(options: GroupedChoiceOptions): HTMLSelectElement {
  const { value } = options;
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
    standIn = el('option', { value, text: options.valueLabel ?? value });
    select.append(standIn);
    select.value = value;
  }

  let groups: readonly ChoiceGroup[] | null = null;
  let groupAt = 0;
  let optionAt = 0;
  let into: HTMLOptGroupElement | null = null;
  let done = false;

  const build = (budget: number): void => {
    groups ??= options.groups(budget === Infinity);
    if (!groups) return;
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
    stop();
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

  let started = false;
  let waits = 0;
  const stop = whenIdle(() => {
    // A list taken out of the page (a redraw, the screen left) stops building; one not yet put in
    // waits a few slices for its caller to place it.
    if (done) return false;
    if (!select.isConnected) return !started && (waits += 1) < maxWaits;
    started = true;
    build(slice);
    return !done;
  });
  return select;
}
