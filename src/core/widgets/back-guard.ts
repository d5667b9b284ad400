interface Hold {
  url: string;
  state: unknown;
}

/**
 * Lets a page stay put when the system back arrives (a browser cannot refuse it outright): the
 * back is kept from the router and the page's own history entry is put back on top. Installed
 * before the router mounts, so its listener runs before the router's own.
 */
export class BackGuard {
  private static _holds: Hold[] = [];
  private static _installed = false;

  static install(): void {
    if (BackGuard._installed || typeof window === 'undefined') return;
    BackGuard._installed = true;
    window.addEventListener('popstate', (event) => {
      const hold = BackGuard._holds[BackGuard._holds.length - 1];
      if (!hold) return;
      event.stopImmediatePropagation();
      window.history.pushState(hold.state, '', hold.url);
    });
  }

  /** Holds the current history entry until the returned release is called. */
  static holdCurrentEntry(): () => void {
    const hold: Hold = { url: window.location.href, state: window.history.state };
    BackGuard._holds.push(hold);
    return () => {
      BackGuard._holds = BackGuard._holds.filter((h) => h !== hold);
    };
  }
}
