import { keyValueStorage } from '../../platform';

/** Local key/value storage key of the colour theme: "dark" or "light". */
export const THEME_STORAGE_KEY = 'sepora-pos-theme';

/** The dark theme is in force exactly when the root element carries "dark". */
export function rootHasDarkTheme(root: HTMLElement = document.documentElement): boolean {
  return root.classList.contains('dark');
}

/**
 * Puts the theme in force and remembers it. A failing write is ignored: the theme still
 * changes for the rest of the run.
 */
export function applyTheme(dark: boolean, root: HTMLElement = document.documentElement): void {
  root.classList.toggle('dark', dark);
  try {
    keyValueStorage().setItem(THEME_STORAGE_KEY, dark ? 'dark' : 'light');
  } catch {
    // Storage full or blocked: the choice lasts for this run only.
  }
}
