/** The schemes a plain web link may have. */
export const WEB_SCHEMES: readonly string[] = ['http', 'https'];

/** Opens an address outside the app (the system browser, or the app that handles its scheme). */
export interface UrlLauncher {
  /**
   * Opens `url` when its scheme is one of `schemes` (written without the colon, e.g. "sms").
   * Answers whether something opened it: false for a refused scheme, a blocked window or no
   * app to take it. Never throws.
   */
  open(url: string, schemes?: readonly string[]): Promise<boolean>;
}

/** Whether `url` parses and its scheme is among `schemes`; "JaVaScRiPt:" is "javascript". */
export function hasAllowedScheme(url: string, schemes: readonly string[]): boolean {
  let scheme: string;
  try {
    scheme = new URL(url).protocol.replace(/:$/, '').toLowerCase();
  } catch {
    return false;
  }
  return schemes.some((s) => s.replace(/:$/, '').toLowerCase() === scheme);
}

/** Only plain web addresses leave the app; anything else (javascript:, intent:, file:) is refused. */
export function isWebUrl(url: string): boolean {
  return hasAllowedScheme(url, WEB_SCHEMES);
}

/**
 * Whether this browser runs on a phone or tablet, whose system hands an app link (sms:) to an app.
 * A desktop browser has no app for it: such a link would only leave a blank window or do nothing.
 */
export function isPhoneBrowser(nav: Navigator = navigator): boolean {
  const data = (nav as Navigator & { userAgentData?: { mobile?: unknown } }).userAgentData;
  if (data?.mobile === true) return true;
  const ua = nav.userAgent;
  // iPadOS presents itself as a Mac; its touch screen tells it apart.
  return /Android|iPhone|iPad|iPod|Mobi/i.test(ua) || (/Macintosh/.test(ua) && nav.maxTouchPoints > 1);
}

export interface WindowUrlLauncherOptions {
  /** Whether app links can be handed over here; a desktop browser answers false. */
  handsAppLinks?: () => boolean;
  /** Hands an app link to the system in place: the page stays, the system opens the app. */
  handOver?: (url: string) => void;
}

/**
 * The web side. A web link gets a window of its own. `window.open` with the "noopener" feature
 * always answers null, so it cannot tell an opened window from a blocked one. Instead a blank
 * window is opened, which answers a handle or null when blocked; its opener is cut before it is
 * sent on to the address, so the new page still cannot reach this one.
 *
 * An app link (sms:) opens no window: one would stay blank once the system took the link. A phone's
 * browser is handed the link in place; a desktop browser answers false, so the caller's fallback runs.
 */
export class WindowUrlLauncher implements UrlLauncher {
  private readonly handsAppLinks: () => boolean;
  private readonly handOver: (url: string) => void;

  constructor({ handsAppLinks = () => isPhoneBrowser(), handOver = (url) => window.location.assign(url) }: WindowUrlLauncherOptions = {}) {
    this.handsAppLinks = handsAppLinks;
    this.handOver = handOver;
  }

  async open(url: string, schemes: readonly string[] = WEB_SCHEMES): Promise<boolean> {
    if (!hasAllowedScheme(url, schemes)) return false;
    try {
      if (!isWebUrl(url)) {
        if (!this.handsAppLinks()) return false;
        this.handOver(url);
        return true;
      }
      const w = window.open('about:blank', '_blank');
      if (!w) return false;
      try {
        w.opener = null;
      } catch {
        // A window we cannot touch is not ours to send anywhere.
        w.close();
        return false;
      }
      w.location.replace(url);
      return true;
    } catch {
      return false;
    }
  }
}

/** Android: the system picks the app for the address (the browser for web links). */
export class NativeUrlLauncher implements UrlLauncher {
  async open(url: string, schemes: readonly string[] = WEB_SCHEMES): Promise<boolean> {
    if (!hasAllowedScheme(url, schemes)) return false;
    try {
      // Loaded on first use: the start-up bundle does without it.
      const { AppLauncher } = await import('@capacitor/app-launcher');
      return (await AppLauncher.openUrl({ url })).completed === true;
    } catch {
      return false;
    }
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  /** False plays a device without an app for the link; nothing is recorded then. */
  canOpen = true;
  async open(url: string, schemes: readonly string[] = WEB_SCHEMES): Promise<boolean> {
    if (!hasAllowedScheme(url, schemes) || !this.canOpen) return false;
    this.opened.push(url);
    return true;
  }
}
