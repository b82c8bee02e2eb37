/** Opening addresses outside the app: WhatsApp and external pages. */
export interface LinkOpener {
  /** Sends the register window itself to the address; the register page is left. */
  navigate(url: string): void;
  /**
   * Follows the address through a hidden link with the relation "noreferrer noopener", added
   * to the page, activated and removed again (app links inside the native wrapper).
   */
  followHiddenLink(url: string): void;
  /** Opens an external page in a new tab without sending a referrer. */
  openExternal(url: string): void;
}

function browserLinkOpener(): LinkOpener {
  return {
    navigate(url) {
      window.location.assign(url);
    },
    followHiddenLink(url) {
      const link = document.createElement('a');
      link.href = url;
      link.rel = 'noreferrer noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      try {
        link.click();
      } finally {
        link.remove();
      }
    },
    openExternal(url) {
      window.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}

let current: LinkOpener | null = null;

export function linkOpener(): LinkOpener {
  current ??= browserLinkOpener();
  return current;
}

export function setLinkOpenerForTests(opener: LinkOpener | null): void {
  current = opener;
}
