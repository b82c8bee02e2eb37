import type { MediaQueryWatch, PopupWindow, PrintHost } from '../printWindow';

/** A pop-up that records what the receipt code does with it. */
export class FakePopup implements PopupWindow {
  closed = false;
  html = '';
  documentClosed = false;
  focusCount = 0;
  printCount = 0;
  closeCount = 0;
  /** Set to make print() throw. */
  printError: unknown = null;
  /** Set to make close() throw (after marking the window closed). */
  closeError: unknown = null;
  readonly afterPrintListeners: (() => void)[] = [];
  readonly mediaListeners: (() => void)[] = [];
  readonly mediaQueries: string[] = [];
  matchMedia?: (query: string) => MediaQueryWatch;

  readonly document = {
    write: (html: string) => {
      this.html += html;
    },
    close: () => {
      this.documentClosed = true;
    },
  };

  constructor(
    readonly url: string,
    readonly target: string,
    readonly features: string,
    offersMatchMedia: boolean,
  ) {
    if (offersMatchMedia) {
      this.matchMedia = (query) => {
        this.mediaQueries.push(query);
        return { addEventListener: (_type, listener) => this.mediaListeners.push(listener) };
      };
    }
  }

  focus(): void {
    this.focusCount += 1;
  }
  print(): void {
    this.printCount += 1;
    if (this.printError) throw this.printError;
  }
  close(): void {
    this.closeCount += 1;
    this.closed = true;
    if (this.closeError) throw this.closeError;
  }
  addEventListener(_type: 'afterprint', listener: () => void): void {
    this.afterPrintListeners.push(listener);
  }

  /** The print dialog ends. */
  finishPrinting(): void {
    for (const listener of [...this.afterPrintListeners]) listener();
  }
  /** The print media state changes (the dialog opens or ends). */
  changePrintMedia(): void {
    for (const listener of [...this.mediaListeners]) listener();
  }
  /** The user closes the window by hand. */
  closeByUser(): void {
    this.closed = true;
  }
}

export interface FakePrintHostOptions {
  /** The browser refuses every pop-up. */
  blocked?: boolean;
  /** The register page's document; null for code running outside a page. */
  page?: Document | null;
  /** Whether pop-ups offer matchMedia; true unless told otherwise. */
  offersMatchMedia?: boolean;
}

/** A print host with a hand-driven clock: timers run only when the test advances time. */
export class FakePrintHost implements PrintHost {
  blocked: boolean;
  readonly popups: FakePopup[] = [];
  readonly openCalls: { url: string; target: string; features: string }[] = [];
  pageFocusCount = 0;
  pagePrintCount = 0;
  /** Each page print as [time, page focus count at that moment]. */
  readonly pagePrints: { at: number; focusedBefore: boolean }[] = [];
  now = 0;
  private readonly page: Document | null;
  private readonly offersMatchMedia: boolean;
  private timers: { at: number; seq: number; callback: () => void }[] = [];
  private seq = 0;

  constructor(options: FakePrintHostOptions = {}) {
    this.blocked = options.blocked ?? false;
    this.page = options.page === undefined ? null : options.page;
    this.offersMatchMedia = options.offersMatchMedia ?? true;
  }

  openWindow(url: string, target: string, features: string): FakePopup | null {
    this.openCalls.push({ url, target, features });
    if (this.blocked) return null;
    const popup = new FakePopup(url, target, features, this.offersMatchMedia);
    this.popups.push(popup);
    return popup;
  }
  pageDocument(): Document | null {
    return this.page;
  }
  focusPage(): void {
    this.pageFocusCount += 1;
  }
  printPage(): void {
    this.pagePrintCount += 1;
    this.pagePrints.push({ at: this.now, focusedBefore: this.pageFocusCount > 0 });
  }
  setTimeout(callback: () => void, ms: number): void {
    this.timers.push({ at: this.now + ms, seq: this.seq++, callback });
  }

  /** Pending timer delays, relative to now. */
  pendingTimers(): number[] {
    return this.timers.map((t) => t.at - this.now);
  }

  /** Moves the clock on, running due timers in order (timers they set run too when due). */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const due = this.timers
        .filter((t) => t.at <= end)
        .sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      this.now = due.at;
      due.callback();
    }
    this.now = end;
  }

  get lastPopup(): FakePopup | undefined {
    return this.popups.at(-1);
  }
}
