import { StatusBar, Style } from '@capacitor/status-bar';

/** The system bars: drawn behind (edge to edge), transparent, with dark or light icons. */
export interface SystemUi {
  setEdgeToEdge(): Promise<void>;
  setOverlayStyle(style: { darkIcons: boolean }): void;
}

export class NativeSystemUi implements SystemUi {
  async setEdgeToEdge(): Promise<void> {
    try {
      await StatusBar.setOverlaysWebView({ overlay: true });
    } catch {
      /* older systems keep their bars */
    }
  }
  setOverlayStyle({ darkIcons }: { darkIcons: boolean }): void {
    // "Light" is the bar style for light backgrounds, i.e. dark icons.
    void StatusBar.setStyle({ style: darkIcons ? Style.Light : Style.Dark }).catch(() => {});
    void StatusBar.setBackgroundColor({ color: '#00000000' }).catch(() => {});
  }
}

/** The browser owns its bars; the page already draws edge to edge. */
export class WebSystemUi implements SystemUi {
  async setEdgeToEdge(): Promise<void> {}
  setOverlayStyle(): void {}
}

export class FakeSystemUi implements SystemUi {
  readonly calls: string[] = [];
  async setEdgeToEdge(): Promise<void> {
    this.calls.push('edgeToEdge');
  }
  setOverlayStyle({ darkIcons }: { darkIcons: boolean }): void {
    this.calls.push(darkIcons ? 'darkIcons' : 'lightIcons');
  }
}
