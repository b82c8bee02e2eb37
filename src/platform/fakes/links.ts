/*
 * Keeps a log in call order of the addresses passed to three ways of opening a link, each tagged
 * with its way, and opens nothing.
 */
import type { LinkOpener } from '../links';

/** Records every address the app tries to open. */
export class FakeLinkOpener implements LinkOpener {
  readonly opened: { how: 'navigate' | 'hidden-link' | 'external'; url: string }[] = [];

  navigate(url: string): void {
    this.opened.push({ how: 'navigate', url });
  }
  followHiddenLink(url: string): void {
    this.opened.push({ how: 'hidden-link', url });
  }
  openExternal(url: string): void {
    this.opened.push({ how: 'external', url });
  }
}
