/**
 * The part of the window a person can see. Where the on-screen keyboard covers the page rather
 * than shrinking it (the page asks for shrinking, but not every platform obeys), the visual
 * viewport says how much is left; sheets end above the keyboard by these two properties.
 */
const heightProperty = '--visible-height';
const insetProperty = '--keyboard-inset';

let stop: (() => void) | null = null;

function measure(): void {
  const view = window.visualViewport;
  const root = document.documentElement.style;
  if (!view) return;
  const inset = Math.max(0, Math.round(window.innerHeight - view.height - view.offsetTop));
  root.setProperty(heightProperty, `${Math.round(view.height)}px`);
  root.setProperty(insetProperty, `${inset}px`);
}

/** Follows the visible part of the window until `stopTrackingViewport`; a second call does nothing. */
export function trackVisibleViewport(): void {
  const view = window.visualViewport;
  if (stop || !view) return;
  view.addEventListener('resize', measure);
  view.addEventListener('scroll', measure);
  measure();
  stop = () => {
    view.removeEventListener('resize', measure);
    view.removeEventListener('scroll', measure);
    document.documentElement.style.removeProperty(heightProperty);
    document.documentElement.style.removeProperty(insetProperty);
  };
}

export function stopTrackingViewport(): void {
  stop?.();
  stop = null;
}
