// @vitest-environment node
import { describe, expect, it } from 'vitest';
import pkg from '../package.json';
import { useTestServer } from './test_client';

const LATEST = '/releases/repos/rovlin/mendo_app/releases/latest';
const t = useTestServer();

const asset = { name: 'app-arm64-v8a.apk', browser_download_url: 'https://example.invalid/app.apk', size: 12, digest: `sha256:${'a'.repeat(64)}` };

describe('release stand-in', () => {
  it('answers the app’s own version by default, and again after a reset', async () => {
    expect((await t.call(LATEST, { method: 'GET' })).body).toMatchObject({ tag_name: `v${pkg.version}`, assets: [] });
    expect((await t.call('/__dev/release', { body: { tag_name: 'v9.9.9', body: '说明', assets: [asset] } })).status).toBe(200);
    expect((await t.call(LATEST, { method: 'GET' })).body).toMatchObject({ tag_name: 'v9.9.9', body: '说明', assets: [asset] });
    await t.call('/__dev/reset', { body: {} });
    expect((await t.call(LATEST, { method: 'GET' })).body).toMatchObject({ tag_name: `v${pkg.version}` });
  });

  it.each([
    ['no tag', { assets: [] }],
    ['assets not a list', { tag_name: 'v2', assets: {} }],
    ['asset without address', { tag_name: 'v2', assets: [{ name: 'a.apk' }] }],
    ['bad digest', { tag_name: 'v2', assets: [{ ...asset, digest: 'md5:00' }] }],
    ['negative size', { tag_name: 'v2', assets: [{ ...asset, size: -1 }] }],
  ])('refuses a release with %s and keeps the last one', async (_n, body) => {
    expect((await t.call('/__dev/release', { body })).status).toBe(400);
    expect((await t.call(LATEST, { method: 'GET' })).body).toMatchObject({ tag_name: `v${pkg.version}` });
  });

  it('knows no other release path', async () => {
    expect((await t.call('/releases/repos/other/repo/releases/latest', { method: 'GET' })).status).toBe(404);
  });
});
