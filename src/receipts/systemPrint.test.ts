/*
 * Drives the pop-up and on-page print paths against a fake print host whose clock the tests move
 * by hand, so each delay can be checked to the millisecond. A test installs its host first, since
 * the print functions look the host up when they are called, then prints, advances the clock and
 * reads the counters kept by the host and its pop-up. The three groups cover the pop-up, the
 * sheet, and the function that falls back from the first to the second.
 */
import { setPrintHostForTests } from '../platform';
import { FakePrintHost } from '../platform/fakes/printWindow';
import {
  openPrintPopup,
  PrintBlockedError,
  printOnPageSheet,
  printViaSystemDialog,
  renderReceiptHtml,
} from './index';
import { jobOf } from './testFixtures';

// The sheet is found again by its id, so one left in the body would be reused by the next test and
// would break the check that the pop-up path creates none.
afterEach(() => {
  setPrintHostForTests(null);
  document.body.innerHTML = '';
});

/**
 * Must run before the print call under test. A second call within a test installs a fresh host,
 * and advancing that one moves the new pop-up's timers.
 */
function hostWith(options: ConstructorParameters<typeof FakePrintHost>[0] = {}) {
  const host = new FakePrintHost(options);
  setPrintHostForTests(host);
  return host;
}

describe('printing from a pop-up', () => {
  it('writes the receipt, prints 300 ms later and closes once at the end of printing', () => {
    const host = hostWith();
    const job = jobOf();
    openPrintPopup(job);
    const popup = host.lastPopup!;
    expect(host.openCalls).toEqual([
      { url: '', target: '_blank', features: 'width=340,height=700' },
    ]);
    expect(popup.html).toBe(renderReceiptHtml(job));
    expect(popup.documentClosed).toBe(true);
    expect(popup.mediaQueries).toEqual(['print']);

    // Stopping at 299 ms and then adding 1 pins the delay from both sides: a shorter one fails the
    // first check, a longer one the second.
    host.advance(299);
    expect(popup.printCount).toBe(0);
    host.advance(1);
    expect(popup.focusCount).toBe(1);
    expect(popup.printCount).toBe(1);

    // Both signals and the elapsed safety timer lead to the same close step. Its flag lets the
    // first through and turns the later ones away, so the counts stay at 1.
    popup.finishPrinting();
    popup.changePrintMedia();
    host.advance(20000);
    expect(popup.closeCount).toBe(1);
    expect(host.pageFocusCount).toBe(1);
  });

  it('closes on a change of print media state, where the pop-up offers media queries', () => {
    const host = hostWith();
    openPrintPopup(jobOf());
    host.advance(300);
    host.lastPopup!.changePrintMedia();
    expect(host.lastPopup!.closeCount).toBe(1);

    // Without matchMedia the watching step returns early, and the end-of-printing event has to
    // close the pop-up by itself.
    const plain = hostWith({ offersMatchMedia: false });
    openPrintPopup(jobOf());
    plain.advance(300);
    expect(plain.lastPopup!.printCount).toBe(1);
    plain.lastPopup!.finishPrinting();
    expect(plain.lastPopup!.closeCount).toBe(1);
  });

  it('closes by the safety timer 20000 ms after the print request', () => {
    const host = hostWith();
    openPrintPopup(jobOf());
    // The safety timer starts inside the print callback, so it falls due at 300 + 20000 = 20300 ms
    // after opening; this stops at 20299.
    host.advance(300 + 19999);
    expect(host.lastPopup!.closeCount).toBe(0);
    host.advance(1);
    expect(host.lastPopup!.closeCount).toBe(1);
    expect(host.pageFocusCount).toBe(1);
  });

  it('closes at once when the print request fails, and ignores a failing close', () => {
    const host = hostWith();
    openPrintPopup(jobOf());
    const popup = host.lastPopup!;
    // The errors are set after opening but before the 300 ms timer fires, so they hit the delayed
    // callback. Its catch closes the pop-up and returns before the safety timer is set, which is
    // why no timer is pending. Closing and refocusing the page are guarded separately, so the
    // failed close doesn't stop the refocus.
    popup.printError = new Error('print refused');
    popup.closeError = new Error('close refused');
    expect(() => host.advance(300)).not.toThrow();
    expect(popup.closeCount).toBe(1);
    expect(host.pageFocusCount).toBe(1);
    expect(host.pendingTimers()).toEqual([]);
  });

  it('does nothing more once the user has closed the pop-up', () => {
    const host = hostWith();
    openPrintPopup(jobOf());
    // Closing by the user fires no handler that sets the code's own flag here, so the pop-up's
    // closed state is what holds back the print.
    host.lastPopup!.closeByUser();
    host.advance(30000);
    expect(host.lastPopup!.printCount).toBe(0);
    expect(host.lastPopup!.closeCount).toBe(0);

    // This time the user closes after printing, when the safety timer is already running; it must
    // look at the closed state again before acting.
    openPrintPopup(jobOf());
    host.advance(300);
    host.lastPopup!.closeByUser();
    host.advance(20000);
    expect(host.lastPopup!.closeCount).toBe(0);
  });

  it('raises PrintBlockedError when no window opens', () => {
    hostWith({ blocked: true });
    expect(() => openPrintPopup(jobOf())).toThrow(PrintBlockedError);
    // The assertion above has shown that this call throws, so the checks inside the catch are sure
    // to run.
    try {
      openPrintPopup(jobOf());
    } catch (error) {
      expect((error as Error).name).toBe('PrintBlockedError');
      expect((error as Error).message).toBe(
        'Pop-up blocked — allow pop-ups, or the on-page print dialog will be used.',
      );
    }
  });
});

describe('printing from the on-page sheet', () => {
  it('creates the sheet once at the end of the page, replaces its content and prints 150 ms later', () => {
    // Existing page content gives the later checks something to prove: the sheet goes after it and
    // leaves it untouched.
    document.body.innerHTML = '<main id="register">New Sale</main>';
    const host = hostWith({ page: document });
    printOnPageSheet(jobOf({ shopName: 'First Shop' }));
    // The clock has not moved, so the first print is still waiting when the second replaces the
    // sheet's content.
    printOnPageSheet(jobOf({ shopName: 'Second <Shop>' }));
    const sheets = document.querySelectorAll('#pos-receipt-print-sheet');
    expect(sheets).toHaveLength(1);
    const sheet = sheets[0]!;
    expect(sheet.className).toBe('pos-print-sheet');
    expect(document.body.lastElementChild).toBe(sheet);
    // Had the name gone in unescaped, the browser would have parsed <Shop> as an element and the
    // heading's text would have lost it.
    expect(sheet.querySelector('h1')?.textContent).toBe('Second <Shop>');
    expect(sheet.textContent).not.toContain('First Shop');
    expect(document.getElementById('register')?.textContent).toBe('New Sale');

    host.advance(149);
    expect(host.pagePrintCount).toBe(0);
    host.advance(1);
    // Both prints were asked for; the dialog shows what the sheet holds by then.
    expect(host.pagePrints).toEqual([
      { at: 150, focusedBefore: true },
      { at: 150, focusedBefore: true },
    ]);
  });

  it('scopes every style rule of the receipt to the sheet', () => {
    hostWith({ page: document });
    printOnPageSheet(jobOf());
    const css = document.querySelector('#pos-receipt-print-sheet style')?.textContent ?? '';
    const selectors = css
      .replace(/@media [^{]+\{/g, '')
      .split('}')
      .map((rule) => rule.split('{')[0]!.trim())
      .filter(Boolean)
      .flatMap((selector) => selector.split(','));
    for (const selector of selectors) {
      // Only the print rules that hide the rest of the page reach outside the sheet.
      if (/^(body>\*:not\(#pos-receipt-print-sheet\)|html|body)$/.test(selector)) continue;
      expect(selector).toMatch(/^#pos-receipt-print-sheet/);
    }
    expect(css).toMatch(
      /@media print\{body>\*:not\(#pos-receipt-print-sheet\)\{display:none!important\}/,
    );
  });

  it('raises PrintBlockedError outside a page', () => {
    hostWith({ page: null });
    expect(() => printOnPageSheet(jobOf())).toThrow(PrintBlockedError);
  });
});

describe('the system print dialog', () => {
  it('opens the pop-up when it can', () => {
    const host = hostWith({ page: document });
    // A page is available, so the missing sheet shows that the pop-up's success ended the call
    // before the fallback.
    expect(printViaSystemDialog(jobOf())).toEqual({
      ok: true,
      via: 'web',
      message: 'Opened the print dialog.',
    });
    expect(host.popups).toHaveLength(1);
    expect(document.getElementById('pos-receipt-print-sheet')).toBeNull();
  });

  it('uses the on-page sheet where pop-ups are blocked', () => {
    const host = hostWith({ blocked: true, page: document });
    expect(printViaSystemDialog(jobOf())).toEqual({
      ok: true,
      via: 'web',
      message:
        'Pop-ups are blocked here — opened the on-page print dialog instead (pick your printer there).',
    });
    host.advance(150);
    expect(host.pagePrintCount).toBe(1);
  });

  it('passes on the sheet failing outside a page', () => {
    // The pop-up's error is swallowed to try the sheet; the one that reaches the caller comes from
    // the sheet.
    hostWith({ blocked: true, page: null });
    expect(() => printViaSystemDialog(jobOf())).toThrow(PrintBlockedError);
  });
});
