/*
 * Keeps a local copy of whether the dark theme is on; a click hands the opposite value to
 * applyTheme and then to that copy, which redraws the button.
 */
import { useState } from 'react';
import { Moon, Sun } from 'lucide-react';
import { applyTheme, rootHasDarkTheme } from './theme';

/** Flips between the light and the dark theme; starts from what the pre-paint step applied. */
export function ThemeToggle() {
  const [dark, setDark] = useState(() => rootHasDarkTheme());
  // Label and icon offer the theme a click leads to: while dark is true, light mode and a sun.
  const label = dark ? 'Switch to light mode' : 'Switch to dark mode';
  const Icon = dark ? Sun : Moon;
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      onClick={() => {
        applyTheme(!dark);
        setDark(!dark);
      }}
      className="rounded-full p-2 text-slate-600 hover:bg-slate-100 hover:text-slate-900 dark:text-slate-300 dark:hover:bg-slate-800 dark:hover:text-white"
    >
      <Icon aria-hidden="true" className="size-5" />
    </button>
  );
}
