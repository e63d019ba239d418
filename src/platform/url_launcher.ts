/** Opens a web address outside the app (the system browser). */
export interface UrlLauncher {
  /** False when the address was refused or nothing could open it. Never throws. */
  open(url: string): Promise<boolean>;
}

/** Only plain web addresses leave the app; anything else (javascript:, intent:, file:) is refused. */
export function isWebUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The web side, and for now the native side too: the app-launcher plugin is not installed, and
 * in Capacitor's web view a `_blank` open goes to the system browser.
 */
export class WindowUrlLauncher implements UrlLauncher {
  async open(url: string): Promise<boolean> {
    if (!isWebUrl(url)) return false;
    try {
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  async open(url: string): Promise<boolean> {
    if (!isWebUrl(url)) return false;
    this.opened.push(url);
    return true;
  }
}
