/**
 * Where the app's own content and its main area live. Sheets and toasts sit outside the content
 * (directly in the body), so a modal can make the content inert as a whole. The shell names both
 * when it builds the frame; until then the page's #app container and its <main> stand in.
 */
let content: HTMLElement | null = null;
let main: HTMLElement | null = null;

export function setAppRoots(roots: { content: HTMLElement; main?: HTMLElement | null }): void {
  content = roots.content;
  main = roots.main ?? null;
}

export function appContent(): HTMLElement | null {
  if (content?.isConnected) return content;
  return document.getElementById('app');
}

export function mainArea(): HTMLElement | null {
  if (main?.isConnected) return main;
  return appContent()?.querySelector('main') ?? null;
}

/** Makes a subtree unreachable for focus, pointer and screen readers, or reachable again. */
export function setInert(element: Element, inert: boolean): void {
  if (inert) element.setAttribute('inert', '');
  else element.removeAttribute('inert');
}

/** Whether focus sits on an actual control (the body or nothing counts as no focus). */
export function focusedElement(): HTMLElement | null {
  const active = document.activeElement;
  if (!active || active === document.body || active === document.documentElement) return null;
  return active instanceof HTMLElement ? active : null;
}

export function isWide(minWidth: number): boolean {
  if (typeof window.matchMedia === 'function') return window.matchMedia(`(min-width: ${minWidth}px)`).matches;
  return window.innerWidth >= minWidth;
}
