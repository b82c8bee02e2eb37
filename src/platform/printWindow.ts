/** A media query list as far as the print pop-up watches it. */
export interface MediaQueryWatch {
  addEventListener?(type: 'change', listener: () => void): void;
  /** Older engines only offer this form. */
  addListener?(listener: () => void): void;
}

/** A pop-up window opened for printing. */
export interface PopupWindow {
  readonly closed: boolean;
  readonly document: { write(html: string): void; close(): void };
  focus(): void;
  print(): void;
  close(): void;
  addEventListener(type: 'afterprint', listener: () => void): void;
  matchMedia?(query: string): MediaQueryWatch;
}

/** The system print dialog: pop-up windows, the register page and its timers. */
export interface PrintHost {
  /** Opens a new window; null when the browser refuses (pop-up blocker). */
  openWindow(url: string, target: string, features: string): PopupWindow | null;
  /** The register page's document; null outside a browser page. */
  pageDocument(): Document | null;
  /** Gives the focus to the register window. */
  focusPage(): void;
  /** Opens the print dialog of the register window. */
  printPage(): void;
  setTimeout(callback: () => void, ms: number): void;
}

function browserPrintHost(): PrintHost {
  return {
    openWindow(url, target, features) {
      if (typeof window === 'undefined' || typeof window.open !== 'function') return null;
      return (window.open(url, target, features) as PopupWindow | null) ?? null;
    },
    pageDocument: () => (typeof document === 'undefined' ? null : document),
    focusPage: () => window.focus(),
    printPage: () => window.print(),
    setTimeout: (callback, ms) => {
      globalThis.setTimeout(callback, ms);
    },
  };
}

let current: PrintHost | null = null;

export function printHost(): PrintHost {
  current ??= browserPrintHost();
  return current;
}

export function setPrintHostForTests(host: PrintHost | null): void {
  current = host;
}
