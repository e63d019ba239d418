/*
 * Checks that four launch-time holders ask the store for both of their keys before either answer
 * arrives. Before each test the fake platform's read methods are wrapped so that a call records
 * its key and then waits on a shared gate. The gate stays shut until the test ends, so a holder
 * that awaited its first read before starting the second would have recorded one key.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../core/network/api_client';
import { installFakePlatform, type FakePlatform } from '../platform';
import { AuthProvider } from './auth_provider';
import { ConfigProvider, PREF_SHOW_ANNOUNCEMENT, PREF_SHOW_TECH_RANK } from './config_provider';
import { DevOptionsProvider } from './dev_options_provider';
import { ThemeProvider } from './theme_provider';

// Each store read is a round trip to the platform (a bridge call on the phone). What a holder
// reads at launch is asked for in one pass: every key before the first answer comes back.

let p: FakePlatform;
let asked: string[];
let release: () => void;

beforeEach(() => {
  p = installFakePlatform();
  asked = [];
  const gate = new Promise<void>((r) => (release = r));
  const hold =
    <A extends unknown[], R>(real: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      asked.push(String(args[0]));
      await gate;
      return real(...args);
    };
  // hold calls the real method as a plain function, so bind is needed to keep its this.
  p.kv.getString = hold(p.kv.getString.bind(p.kv));
  p.kv.getBool = hold(p.kv.getBool.bind(p.kv));
  p.kv.getNumber = hold(p.kv.getNumber.bind(p.kv));
  p.secure.get = hold(p.secure.get.bind(p.secure));
});
// Opens the gate so that reads still waiting can finish.
afterEach(() => release());

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('launch reads', () => {
  it.each([
    ['the theme', (): void => {
      void new ThemeProvider().load();
    }, ['pref_theme_mode', 'pref_text_scale']],
    ['the developer options', (): void => {
      void new DevOptionsProvider().load();
    }, ['pref_dev_direct_finish', 'pref_dev_layout_mode']],
    ['the home page flags', (): void => {
      new ConfigProvider();
    }, [PREF_SHOW_TECH_RANK, PREF_SHOW_ANNOUNCEMENT]],
    ['the session', (): void => {
      void new AuthProvider(new ApiClient()).initialize();
    }, ['access_token', 'cached_user_info']],
  ] as const)('%s: every key is asked for before any answer', async (_name, start, keys) => {
    start();
    await settle();
    // Sorting ignores the order of asking, but an extra or repeated key still fails.
    expect([...asked].sort()).toEqual([...keys].sort());
  });
});
