import { el } from './dom';
import { icon, type IconName } from './icons';
import { mainArea, setInert } from './appRoots';

export interface ToastAction {
  label: string;
  run: () => unknown;
}

export interface ToastOptions {
  /** Default `check`. */
  icon?: IconName | string;
  /** Milliseconds; default 6000 with an action, else 2400. */
  duration?: number;
  action?: ToastAction;
}

export interface ToastHandle {
  /** Idempotent: stops the timer and lets the toast fade out. */
  dismiss(): void;
  readonly element: HTMLElement;
}

export const toastDurations = { plain: 2400, withAction: 6000, afterPause: 1500 } as const;

/** The floating bar of a bulk selection; toasts rise above it rather than hide it. */
export const bulkBarSelector = '.bulk-bar';

const leaveFallbackMs = 250;
const barGap = 10;

let stack: HTMLElement | null = null;

/** The one column all toasts go into; created on first use or by the shell at start. */
export function ensureToastStack(): HTMLElement {
  if (stack?.isConnected) return stack;
  stack = el('div.toast-stack', { attrs: { 'aria-live': 'polite', 'aria-relevant': 'additions' } });
  document.body.appendChild(stack);
  return stack;
}

/** Sheets make the toasts already on screen unreachable while they are open. */
export function setToastsInert(inert: boolean): void {
  if (!stack) return;
  for (const toast of stack.children) setInert(toast, inert);
}

function onScreen(element: Element): DOMRect | null {
  const rect = element.getBoundingClientRect();
  return rect.height > 0 || rect.width > 0 ? rect : null;
}

/** Lifts the stack above a bulk bar it would cover; measured from its normal place each time. */
function placeStack(column: HTMLElement): void {
  column.style.removeProperty('bottom');
  const bar = document.querySelector(bulkBarSelector);
  if (!bar) return;
  const barRect = onScreen(bar);
  const stackRect = onScreen(column);
  if (!barRect || !stackRect) return;
  const overlaps = stackRect.bottom > barRect.top && stackRect.top < barRect.bottom;
  if (!overlaps) return;
  const offset = window.innerHeight - barRect.top + barGap;
  if (offset >= 0 && offset <= window.innerHeight) column.style.bottom = `${offset}px`;
}

/** Places the toasts on screen again, for a bulk bar that came or went under them. */
export function restackToasts(): void {
  if (stack) placeStack(stack);
}

export function showToast(message: string, options: ToastOptions = {}): ToastHandle {
  const column = ensureToastStack();
  const action = options.action;
  const duration = options.duration ?? (action ? toastDurations.withAction : toastDurations.plain);

  let timer: ReturnType<typeof setTimeout> | undefined;
  let leaving = false;
  let hovered = false;
  let focused = false;

  const text = el('span.toast-text', { text: message });
  const button = action
    ? el('button.toast-action', {
        type: 'button',
        text: action.label,
        on: {
          click: () => {
            if (leaving) return;
            dismiss();
            runAction(action);
          },
        },
      })
    : null;
  const element = el('div.toast', icon(options.icon ?? 'check', 16, 2.2), text, button);

  function stop(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  }

  function start(ms: number): void {
    stop();
    timer = setTimeout(dismiss, ms);
  }

  function pause(): void {
    if (!leaving) stop();
  }

  function resume(): void {
    if (!leaving && !hovered && !focused) start(toastDurations.afterPause);
  }

  function dismiss(): void {
    if (leaving) return;
    leaving = true;
    stop();
    element.classList.add('toast-leaving');
    let removed = false;
    const remove = (): void => {
      if (removed) return;
      removed = true;
      clearTimeout(fallback);
      // A keyboard user who pressed the action would otherwise be left on the page body.
      const hadFocus = element.contains(document.activeElement);
      element.remove();
      if (hadFocus) mainArea()?.focus({ preventScroll: true });
    };
    // Reduced motion (or a hidden page) never fires animationend; the fallback still clears it.
    const fallback = setTimeout(remove, leaveFallbackMs);
    element.addEventListener('animationend', remove, { once: true });
  }

  element.addEventListener('pointerenter', () => {
    hovered = true;
    pause();
  });
  element.addEventListener('pointerleave', () => {
    hovered = false;
    resume();
  });
  element.addEventListener('focusin', () => {
    focused = true;
    pause();
  });
  element.addEventListener('focusout', (event) => {
    if (event.relatedTarget instanceof Node && element.contains(event.relatedTarget)) return;
    focused = false;
    resume();
  });

  column.appendChild(element);
  placeStack(column);
  start(duration);
  return { dismiss, element };
}

function runAction(action: ToastAction): void {
  try {
    const result = action.run();
    if (result instanceof Promise) result.catch((error: unknown) => console.error(error));
  } catch (error) {
    console.error(error);
  }
}
