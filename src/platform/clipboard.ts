export interface Clipboard {
  write(text: string): Promise<void>;
  read(): Promise<string>;
}

/**
 * The plugin's code, its web side included, comes with what the app fetches after its first paint,
 * so a copy finds it loaded. The module is awaited, never the plugin itself: a plugin object
 * answers every property, `then` too.
 */
const pluginModule = () => import('@capacitor/clipboard');

export class CapacitorClipboard implements Clipboard {
  async write(text: string): Promise<void> {
    const { Clipboard: CapClipboard } = await pluginModule();
    await CapClipboard.write({ string: text });
  }
  async read(): Promise<string> {
    const { Clipboard: CapClipboard } = await pluginModule();
    return (await CapClipboard.read()).value;
  }
}

export class FakeClipboard implements Clipboard {
  text = '';
  async write(text: string): Promise<void> {
    this.text = text;
  }
  async read(): Promise<string> {
    return this.text;
  }
}
