export type ThemeChoice = 'light' | 'dark' | 'system';

export const themeStorageKey = 'crm:theme';

export const themeColors = { dark: '#0d0d0d', light: '#f9f9f7' } as const;

let current: ThemeChoice = 'system';
let watching = false;

export function currentTheme(): ThemeChoice {
  return current;
}

function asThemeChoice(value: unknown): ThemeChoice {
  return value === 'light' || value === 'dark' ? value : 'system';
}

function prefersDark(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-color-scheme: dark)').matches;
}

/** The mirror in local storage lets the page pick its colours before the store has loaded. */
function mirror(choice: ThemeChoice): void {
  try {
    if (choice === 'system') window.localStorage.removeItem(themeStorageKey);
    else window.localStorage.setItem(themeStorageKey, choice);
  } catch {
    // Private modes and full quotas refuse local storage; the theme still applies for this page.
  }
}

export function applyTheme(value: unknown): void {
  current = asThemeChoice(value);
  const root = document.documentElement;
  if (current === 'system') delete root.dataset.theme;
  else root.dataset.theme = current;
  mirror(current);
  syncThemeColor();
  watchSystemPreference();
}

export function syncThemeColor(): void {
  const dark = current === 'dark' || (current === 'system' && prefersDark());
  const color = dark ? themeColors.dark : themeColors.light;
  for (const meta of document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')) {
    meta.content = color;
  }
}

function watchSystemPreference(): void {
  if (watching || typeof window.matchMedia !== 'function') return;
  watching = true;
  window.matchMedia('(prefers-color-scheme: dark)').addEventListener('change', syncThemeColor);
}
