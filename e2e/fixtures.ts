import { test as base, expect, type Page, type APIRequestContext } from '@playwright/test';

// Set by playwright.config.ts in the main process; workers inherit it.
const API = `http://127.0.0.1:${process.env.E2E_API_PORT}`;

/** Puts values into the app's key-value store before any script of the page runs. */
export async function seedStore(page: Page, entries: Record<string, string>): Promise<void> {
  await page.addInitScript((e) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(e)) localStorage.setItem(`CapacitorStorage.${k}`, v);
  }, entries);
}

/** The stand-in's control surface. */
export class DevControl {
  constructor(private readonly request: APIRequestContext) {}
  async reset(): Promise<void> {
    const r = await this.request.post(`${API}/__dev/reset`);
    expect(r.ok()).toBeTruthy();
  }
  async smsCode(phone: string): Promise<string> {
    let last = '';
    await expect
      .poll(async () => {
        const r = await this.request.get(`${API}/__dev/sms?phone=${phone}`);
        if (!r.ok()) return '';
        last = ((await r.json()) as { code: string }).code;
        return last;
      })
      .not.toBe('');
    return last;
  }
  async fault(spec: { path: string; status?: number; body?: unknown; delayMs?: number; times?: number }): Promise<void> {
    const r = await this.request.post(`${API}/__dev/fault`, { data: spec });
    expect(r.ok()).toBeTruthy();
  }
  async expireTokens(phone: string): Promise<void> {
    const r = await this.request.post(`${API}/__dev/expire-token`, { data: { phone } });
    expect(r.ok()).toBeTruthy();
  }
  /** Adds `count` open tickets to the claim plaza; answers how many it then holds. */
  async seedPlaza(count: number): Promise<number> {
    const r = await this.request.post(`${API}/__dev/plaza`, { data: { count } });
    expect(r.ok()).toBeTruthy();
    return ((await r.json()) as { plaza: number }).plaza;
  }
  /** Sets a server configuration entry, e.g. `Global_Flag` "0" closes repair submission. */
  async setConfig(name: string, data: string): Promise<void> {
    const r = await this.request.post(`${API}/__dev/config`, { data: { name, data } });
    expect(r.ok()).toBeTruthy();
  }
  async post(path: string, data: unknown, token?: string) {
    return this.request.post(`${API}${path}`, {
      data,
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });
  }
}

export const test = base.extend<{ dev: DevControl }>({
  dev: async ({ request }, use) => {
    const dev = new DevControl(request);
    await dev.reset();
    await use(dev);
  },
});

export { expect };

/** The main navigation, bottom bar or rail. */
export function mainNav(page: Page) {
  return page.getByRole('navigation', { name: '主导航' });
}
