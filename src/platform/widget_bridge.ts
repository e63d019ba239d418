import { App } from '@capacitor/app';
import type { Unsubscribe } from './app_lifecycle';

/**
 * Home-screen widget bridge: stored widget data, redraw requests, the link that launched
 * the app and the stream of widget-click links. The widgets themselves are drawn natively.
 */
export interface WidgetBridge {
  saveData(id: string, value: string): Promise<void>;
  readData(id: string): Promise<string | null>;
  updateWidget(providerName: string): Promise<void>;
  initialLink(): Promise<string | null>;
  onLink(cb: (link: string) => void): Unsubscribe;
}

/** Query parameter that carries a widget link into the web app, e.g. `?link=mendoapp%3A%2F%2Fwidget%2Fscan`. */
export const WEB_LINK_PARAM = 'link';

/** Web: the data is kept in localStorage, redraws are recorded, a launch link comes from the address. */
export class WebWidgetBridge implements WidgetBridge {
  readonly redraws: string[] = [];
  private readonly launch: string | null;

  constructor(href: string = globalThis.location?.href ?? '') {
    let link: string | null = null;
    try {
      link = new URL(href).searchParams.get(WEB_LINK_PARAM);
    } catch {
      link = null;
    }
    this.launch = link && link.length > 0 ? link : null;
  }
  async saveData(id: string, value: string): Promise<void> {
    localStorage.setItem(`widget.${id}`, value);
  }
  async readData(id: string): Promise<string | null> {
    return localStorage.getItem(`widget.${id}`);
  }
  async updateWidget(providerName: string): Promise<void> {
    this.redraws.push(providerName);
  }
  async initialLink(): Promise<string | null> {
    return this.launch;
  }
  onLink(_cb: (link: string) => void): Unsubscribe {
    return () => {};
  }
}

/** Android: launch and click links arrive as app URL opens; widget data needs the native side. */
export class NativeWidgetBridge extends WebWidgetBridge {
  constructor() {
    super('');
  }
  override async initialLink(): Promise<string | null> {
    return (await App.getLaunchUrl())?.url ?? null;
  }
  override onLink(cb: (link: string) => void): Unsubscribe {
    const handle = App.addListener('appUrlOpen', (e) => cb(e.url));
    return () => void handle.then((h) => h.remove());
  }
}

export class FakeWidgetBridge implements WidgetBridge {
  readonly data = new Map<string, string>();
  readonly redraws: string[] = [];
  launchLink: string | null = null;
  launchError: Error | null = null;
  private cbs = new Set<(link: string) => void>();

  async saveData(id: string, value: string): Promise<void> {
    this.data.set(id, value);
  }
  async readData(id: string): Promise<string | null> {
    return this.data.get(id) ?? null;
  }
  async updateWidget(providerName: string): Promise<void> {
    this.redraws.push(providerName);
  }
  async initialLink(): Promise<string | null> {
    if (this.launchError) throw this.launchError;
    return this.launchLink;
  }
  onLink(cb: (link: string) => void): Unsubscribe {
    this.cbs.add(cb);
    return () => this.cbs.delete(cb);
  }
  get listenerCount(): number {
    return this.cbs.size;
  }
  emit(link: string): void {
    for (const cb of this.cbs) cb(link);
  }
}
