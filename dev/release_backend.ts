// Stand-in of the public release service, under /releases: the latest release of the app's repository.
import { readFileSync } from 'node:fs';
import { HttpError, sendJson, type DevHandler, type JsonObject } from './http_util';
import type { DevBackend } from './dev_control';

const LATEST_PATH = '/releases/repos/rovlin/mendo_app/releases/latest';

/** The app's own version, so the default release offers nothing and no dialog interrupts a road. */
function appVersion(): string {
  const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version?: unknown };
  return typeof pkg.version === 'string' ? pkg.version : '0.0.0';
}

function defaultRelease(): JsonObject {
  return { tag_name: `v${appVersion()}`, name: `v${appVersion()}`, body: '', assets: [] };
}

const DIGEST = /^sha256:[0-9a-f]{64}$/i;

/** Checks a release a test publishes: a tag, a text body, assets with name, address, size and an optional digest. */
export function parseRelease(body: JsonObject): JsonObject {
  const tag = body.tag_name;
  if (typeof tag !== 'string' || tag.trim() === '') throw new HttpError(400, '需要 tag_name');
  if (body.body !== undefined && typeof body.body !== 'string') throw new HttpError(400, 'body 必须是文本');
  const raw = body.assets ?? [];
  if (!Array.isArray(raw)) throw new HttpError(400, 'assets 必须是列表');
  const assets = raw.map((a: unknown) => {
    if (typeof a !== 'object' || a === null || Array.isArray(a)) throw new HttpError(400, '每个 asset 必须是对象');
    const o = a as JsonObject;
    if (typeof o.name !== 'string' || typeof o.browser_download_url !== 'string') throw new HttpError(400, 'asset 需要 name 与 browser_download_url');
    if (o.size !== undefined && (typeof o.size !== 'number' || !Number.isInteger(o.size) || o.size < 0)) throw new HttpError(400, 'size 必须是非负整数');
    if (o.digest !== undefined && (typeof o.digest !== 'string' || !DIGEST.test(o.digest))) throw new HttpError(400, 'digest 必须是 sha256:<64 位十六进制>');
    const out: JsonObject = { name: o.name, browser_download_url: o.browser_download_url, size: o.size ?? 0 };
    if (o.digest !== undefined) out.digest = o.digest;
    return out;
  });
  return { tag_name: tag, name: tag, body: body.body ?? '', assets };
}

export class ReleaseBackend implements DevBackend {
  private _latest: JsonObject = defaultRelease();

  reset(): void {
    this._latest = defaultRelease();
  }

  publishRelease(release: JsonObject): void {
    this._latest = parseRelease(release);
  }

  readonly handle: DevHandler = async (req, res, url) => {
    if (!url.pathname.startsWith('/releases/')) return false;
    if (url.pathname !== LATEST_PATH) throw new HttpError(404, 'Not Found');
    if (req.method !== 'GET') throw new HttpError(405, '请使用 GET');
    sendJson(res, 200, this._latest);
    return true;
  };
}
