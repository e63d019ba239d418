// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform';
import { API_TIMEOUTS, ApiClient, uploadFileName, uploadMediaType } from './api_client';

/**
 * One request as the server received it, so the tests check what went over the wire. `auth` stays
 * undefined when the header is absent, which lets a test tell "no header" from an empty one.
 */
interface Seen {
  method: string;
  url: string;
  auth: string | undefined;
  contentType: string | undefined;
  body: string;
}

/**
 * Receives the open response and may answer later or keep it, as `holdThen401` and the slow-reply
 * test do.
 */
type Handler = (req: Seen, res: ServerResponse) => void;

let server: Server;
let origin: string;
let handler: Handler;
let seen: Seen[];

/**
 * A string goes out as it is, without JSON quoting, so a test can send an empty body, plain text
 * or hand-written JSON. Other values are serialised.
 */
function reply(res: ServerResponse, status: number, body: unknown, type = 'application/json'): void {
  res.writeHead(status, { 'Content-Type': type });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res) => {
    // The body is gathered whole before the handler runs. Latin-1 turns each byte into one
    // character, so the upload tests can match raw file bytes such as \x01\x02\x03 in a text
    // pattern; UTF-8 decoding would replace invalid bytes.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const s: Seen = {
        method: req.method ?? '',
        url: req.url ?? '',
        auth: req.headers.authorization,
        contentType: req.headers['content-type'],
        body: Buffer.concat(chunks).toString('latin1'),
      };
      // Recorded before the handler answers, so the entry is there by the time the client's call
      // resolves.
      seen.push(s);
      handler(s, res);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun;
  // `origin` must therefore be built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

let fake: FakePlatform;
let api: ApiClient;

// Each test starts with its own platform, client and request list, so no token or `onUnauthorized`
// hook carries over. The shared server reads `handler` and `seen` at request time, so replacing
// them here is enough.
beforeEach(() => {
  fake = installFakePlatform();
  api = ApiClient.createForTest(origin);
  seen = [];
  handler = (_req, res) => reply(res, 200, { success: true });
});

/** Lets the 401 rule's unawaited store write land. */
const settle = () => new Promise((r) => setTimeout(r, 10));

describe('reply envelope', () => {
  // In the first row an own `data` of null stays null; in the second there is no `data` key, so
  // the whole object becomes the payload. Success needs exactly true or 1, which is why the text
  // "true" fails.
  it.each([
    ['success 1 with data null', 200, { success: 1, data: null, message: 'ok' }, { success: true, statusCode: 200, message: 'ok', data: null }],
    ['no "data" key: the whole object', 200, { success: true, n: 2 }, { success: true, message: null, data: { success: true, n: 2 } }],
    ['a list body', 200, [1, 2], { success: false, message: null, data: [1, 2], raw: [1, 2] }],
    ['success "true" as a text is not success', 200, { success: 'true', data: 5 }, { success: false, data: 5 }],
    ['a message that is a number', 200, { success: false, message: 7 }, { success: false, message: '7' }],
  ])('%s', async (_label, status, body, expected) => {
    handler = (_req, res) => reply(res, status, body);
    const r = await api.get('/v1/x');
    expect(r).toMatchObject(expected);
    // `toMatchObject` ignores keys a row leaves out, so `raw` is compared separately for every
    // row.
    expect(r.raw).toEqual(body);
  });

  it('a text body that is not JSON stays text, in data and raw', async () => {
    handler = (_req, res) => reply(res, 200, 'hello there', 'text/plain');
    const r = await api.get('/v1/x');
    expect(r).toMatchObject({ success: false, statusCode: 200, message: null, data: 'hello there', raw: 'hello there' });
  });

  // The body's `data` of 1 is dropped on failure and survives only inside `raw`, so a caller
  // cannot mistake it for a result.
  it('a 500 with a message gives that message and the body as raw', async () => {
    handler = (_req, res) => reply(res, 500, { message: 'boom', data: 1 });
    const r = await api.post('/v1/x', { a: 1 });
    expect(r).toMatchObject({ success: false, statusCode: 500, message: 'boom', data: null, raw: { message: 'boom', data: 1 } });
  });

  it('an error with a text body uses that text', async () => {
    handler = (_req, res) => reply(res, 503, 'maintenance', 'text/plain');
    expect(await api.get('/v1/x')).toMatchObject({ statusCode: 503, message: 'maintenance', raw: 'maintenance' });
  });

  // An empty body is not valid JSON and stays an empty text, which `failureEnvelope` does not
  // accept as a message. A null message counts as missing too, so all three rows end at the status
  // text.
  it.each([
    ['a 404 with an empty body', 404, '', '请求失败：HTTP 404'],
    ['a 502 with an empty body', 502, '', '请求失败：HTTP 502'],
    ['a 500 whose message is null', 500, { message: null }, '请求失败：HTTP 500'],
  ])("%s gives the status, never the HTTP client's English", async (_label, status, body, message) => {
    handler = (_req, res) => reply(res, status, body, typeof body === 'string' ? 'text/plain' : 'application/json');
    expect(await api.get('/v1/x')).toMatchObject({ success: false, statusCode: status, message, data: null });
  });

  it('a refused connection gives 500 and the fixed Chinese text', async () => {
    // Opening a server and closing it again yields a port where nothing listens. No reply means no
    // status, so the envelope falls back to 500. The upload shows the network text as well, since
    // its own fallback text applies only to errors that are not axios errors.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    const refused = ApiClient.createForTest(`http://127.0.0.1:${port}`);
    expect(await refused.get('/v1/x')).toMatchObject({ success: false, statusCode: 500, message: '网络连接异常', data: null, raw: null });
    expect(await refused.uploadImage({ name: 'a.jpg', bytes: new Uint8Array([1]) })).toMatchObject({ statusCode: 500, message: '网络连接异常' });
  });

  // The second column is spliced into the reply as raw JSON; the third is the expected message,
  // with null where no text can be made. Plain string conversion would throw on the first row,
  // because its `toString` is the number 1.
  it.each([
    ['whose toString is no function', '{"toString":1}', '{"toString":1}'],
    ['that is an object', '{"a":[1]}', '{"a":[1]}'],
    ['nested 6000 deep', '['.repeat(6000) + ']'.repeat(6000), null],
  ])('a message %s never makes a call reject, and reads as its JSON text', async (_label, message, text) => {
    // Status 200 goes through the accepted-reply readers, while 401 and 500 go through
    // `failureEnvelope`, so both routes meet each odd message.
    for (const status of [200, 401, 500]) {
      handler = (_req, res) => reply(res, status, `{"message":${message}}`);
      // For the deeply nested row, 500 gives the status text in all three calls. With 200 there is
      // no status text, so get and post give null and the upload gives its own failure text.
      const fallback = status >= 400 ? `请求失败：HTTP ${status}` : null;
      expect(await api.get('/v1/x')).toMatchObject({ success: false, statusCode: status, message: text ?? fallback });
      expect(await api.post('/v1/x')).toMatchObject({ success: false, statusCode: status, message: text ?? fallback });
      expect(await api.uploadImage({ name: 'a.jpg', bytes: new Uint8Array([1]) })).toMatchObject({
        success: false,
        statusCode: status,
        message: text ?? fallback ?? '图片上传失败',
      });
    }
  });

  it('sends the query, the JSON body and the bearer token', async () => {
    await api.setToken('tok-1');
    await api.get('/v1/q', { queryParameters: { a: 1, b: 'x y' } });
    await api.post('/v1/p', { phone: '13800000000' });
    // Each call is awaited, so `seen` is in sending order. The space in "x y" arrives as a plus
    // sign.
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/v1/q?a=1&b=x+y', auth: 'Bearer tok-1' });
    expect(seen[1]).toMatchObject({ method: 'POST', url: '/v1/p', auth: 'Bearer tok-1', body: '{"phone":"13800000000"}' });
    expect(seen[1]?.contentType).toMatch(/application\/json/);
  });

  it('sends no Authorization header without a token, or with an empty one', async () => {
    await api.get('/v1/a');
    // An empty token is held in memory as given, but the request step treats it as none; otherwise
    // the header would go out with no token after "Bearer".
    await api.setToken('');
    await api.get('/v1/b');
    expect(seen.map((s) => s.auth)).toEqual([undefined, undefined]);
  });
});

describe('token store', () => {
  it('keeps the token in the protected store, never in the plain one', async () => {
    await api.setToken('tok-1');
    expect(fake.secure.data.get('access_token')).toBe('tok-1');
    expect([...fake.kv.data.keys()]).toEqual([]);
    // The fake platform is still the same one, so this second client can get the token only from
    // the store, through `init`.
    const again = ApiClient.createForTest(origin);
    await again.init();
    expect(again.accessToken).toBe('tok-1');
    await again.clearToken();
    expect(fake.secure.data.has('access_token')).toBe(false);
  });

  it('is changed only by the client: restoring takes back only the token that failed', async () => {
    // `accessToken` has a getter and no setter, so the assignment throws.
    expect(() => Object.assign(api, { accessToken: 'x' })).toThrow(TypeError);
    await api.setToken('a');
    fake.secure.failWrites = new Error('locked');
    await expect(api.setToken('b')).rejects.toThrow('locked');
    // `setToken` changes memory before the store fails, so memory holds "b" here and can go back
    // to "a". After the attempt with "c", the failed token "b" no longer matches and "c" stays.
    expect(api.restoreToken('b', 'a')).toBe(true);
    expect(api.accessToken).toBe('a');
    await api.setToken('c').catch(() => {});
    expect(api.restoreToken('b', 'a')).toBe(false);
    expect(api.accessToken).toBe('c');
  });

  it('changes memory even when the store fails, and hands the error on', async () => {
    fake.secure.failWrites = new Error('locked');
    await expect(api.setToken('t')).rejects.toThrow('locked');
    expect(api.accessToken).toBe('t');
    // Not awaited on purpose: memory must already be null when the call returns, before the store
    // has answered. The rejection is picked up two lines further down, in the same turn.
    const clearing = api.clearToken();
    expect(api.accessToken).toBeNull();
    await expect(clearing).rejects.toThrow('locked');
  });
});

describe('401 rule', () => {
  it('clears the token and tells the session before the caller resumes', async () => {
    await api.setToken('tok-1');
    const order: string[] = [];
    // Noting the token inside the hook proves that memory was cleared before the session was told.
    api.onUnauthorized = () => order.push(`told, token ${String(api.accessToken)}`);
    handler = (_req, res) => reply(res, 401, { message: 'expired' });
    const r = await api.get('/v1/x');
    order.push('caller');
    expect(r).toMatchObject({ success: false, statusCode: 401, message: 'expired' });
    expect(order).toEqual(['told, token null', 'caller']);
    await settle();
    expect(fake.secure.data.has('access_token')).toBe(false);
  });

  // With no token held and none sent, both sides compare as null, so the 401 counts as an answer
  // to the current state.
  it('applies while nobody is signed in', async () => {
    const told = vi.fn();
    api.onUnauthorized = told;
    handler = (_req, res) => reply(res, 401, '');
    expect((await api.post('/v1/x')).statusCode).toBe(401);
    expect(told).toHaveBeenCalledTimes(1);
  });

  /** Holds every request until released, then answers each with 401. */
  function holdThen401() {
    const held: ServerResponse[] = [];
    handler = (_req, res) => held.push(res);
    return {
      arrived: async (n: number) => {
        while (held.length < n) await new Promise((r) => setTimeout(r, 2));
      },
      // `splice(0)` empties the list while handing out its responses, so a second release cannot
      // answer the same one twice.
      release: () => held.splice(0).forEach((res) => reply(res, 401, { message: 'expired' })),
    };
  }

  it.each([
    ['an older token', 'old'],
    ['no token, while one is held now', null],
  ])('a late 401 to a request sent with %s leaves the current token alone', async (_label, sentWith) => {
    if (sentWith) await api.setToken(sentWith);
    const told = vi.fn();
    api.onUnauthorized = told;
    const gate = holdThen401();
    const pending = api.get('/v1/x');
    // The token is chosen when the request goes out. Without this wait the request could carry
    // "new", and its 401 would rightly clear that token.
    await gate.arrived(1);
    await api.setToken('new');
    gate.release();
    expect((await pending).statusCode).toBe(401);
    // Gives a wrongly queued store removal time to show before the store is checked.
    await settle();
    expect(told).not.toHaveBeenCalled();
    expect(api.accessToken).toBe('new');
    expect(fake.secure.data.get('access_token')).toBe('new');
  });

  // The first 401 clears the token, so the other two carry "tok-1" against a current value of null
  // and are ignored. All three must have arrived before the release, or a later one might be sent
  // without a token.
  it('a burst of 401s to the same token tells the session once', async () => {
    await api.setToken('tok-1');
    const told = vi.fn();
    api.onUnauthorized = told;
    const gate = holdThen401();
    const pending = [api.get('/v1/a'), api.get('/v1/b'), api.post('/v1/c')];
    await gate.arrived(3);
    gate.release();
    const results = await Promise.all(pending);
    expect(results.map((r) => r.statusCode)).toEqual([401, 401, 401]);
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('a request with its own token sends that token, and its 401 leaves the current one', async () => {
    await api.setToken('mine');
    const told = vi.fn();
    api.onUnauthorized = told;
    handler = (_req, res) => reply(res, 401, '');
    const r = await api.get('/v1/user/getUserInfo', { token: 'other' });
    expect(seen[0]?.auth).toBe('Bearer other');
    expect(r.statusCode).toBe(401);
    expect(told).not.toHaveBeenCalled();
    expect(api.accessToken).toBe('mine');
  });
});

describe('uploadFileName', () => {
  const id = '0f8fad5b-d9cb-469f-a165-70867728950e';
  // The last dot must have text on both sides. In "trailing." it sits at index 8, the last of nine
  // characters, and in ".hidden" at index 0, so both take the id instead.
  it.each([
    ['photo.png', 'photo.png'],
    ['  IMG_1.HEIC  ', 'IMG_1.HEIC'],
    ['a.b.jpeg', 'a.b.jpeg'],
    ['noext', `${id}.jpg`],
    ['.hidden', `${id}.jpg`],
    ['trailing.', `${id}.jpg`],
    ['', `${id}.jpg`],
    ['   ', `${id}.jpg`],
  ])('%j gives %j', (name, expected) => {
    expect(uploadFileName(name, id)).toBe(expected);
    expect(ApiClient._uploadFileName(name, id)).toBe(expected);
  });
});

describe('uploadMediaType', () => {
  // The extension is lower-cased before the lookup, and one missing from the table, such as "mp4",
  // is sent as JPEG.
  it.each([
    ['IMG_1.HEIC', 'image/heic'],
    ['a.webp', 'image/webp'],
    ['clip.mp4', 'image/jpeg'],
    ['a.constructor', 'image/jpeg'],
    ['a.__proto__', 'image/jpeg'],
  ])('%j is sent as %j', (name, expected) => {
    expect(uploadMediaType(name)).toBe(expected);
  });
});

describe('uploadImage', () => {
  it('posts the key and the named, typed file with the bearer token', async () => {
    await api.setToken('tok-1');
    handler = (_req, res) => reply(res, 200, { success: true, data: 'https://img/x.png' });
    // The surrounding spaces are trimmed, but the capitals of the extension stay in the file name
    // sent.
    const r = await api.uploadImage({ name: ' shot.PNG ', bytes: new Uint8Array([1, 2, 3]) });
    expect(r).toMatchObject({ success: true, statusCode: 200, message: null, data: 'https://img/x.png', raw: null });
    const req = seen[0]!;
    expect(req).toMatchObject({ method: 'POST', url: '/v1/user/avatar', auth: 'Bearer tok-1' });
    expect(req.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.body).toMatch(/name="key"\r\n\r\nvaZazeroride\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\r\n/);
    expect(req.body).toMatch(/name="file"; filename="shot\.PNG"\r\nContent-Type: image\/png\r\n\r\n\x01\x02\x03\r\n/);
  });

  it('names a nameless file after the key id, as a JPEG, and reads a Blob', async () => {
    await api.uploadImage({ name: 'scan', bytes: new Blob([new Uint8Array([9])]) });
    const body = seen[0]!.body;
    // The id is random, so it is read from the key part and then looked for in the file name: both
    // must come from one id.
    const id = /vaZazeroride\/([0-9a-f-]{36})/.exec(body)?.[1];
    expect(body).toContain(`filename="${id}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\x09\r\n`);
  });

  // A null `rawdata` has no text form, so `data` is tried next, then the empty text. A refusal
  // keeps the reply's own status, here 200.
  it.each([
    ['rawdata wins over data', { success: true, rawdata: 'https://raw', data: 'https://data' }, { success: true, data: 'https://raw' }],
    ['a null rawdata falls back to data', { success: 1, rawdata: null, data: 'https://data' }, { success: true, data: 'https://data' }],
    ['neither gives an empty text', { success: 1 }, { success: true, data: '' }],
    ['a refusal carries its message', { success: false, message: '太大' }, { success: false, statusCode: 200, message: '太大', data: null }],
    ['a refusal without one', { success: false }, { success: false, message: '图片上传失败' }],
    ['a list body', [1], { success: false, message: '图片上传失败' }],
  ])('%s', async (_label, body, expected) => {
    handler = (_req, res) => reply(res, 200, body);
    expect(await api.uploadImage({ name: 'a.jpg', bytes: new Uint8Array([1]) })).toMatchObject({ ...expected, raw: null });
  });

  // Unlike `get`, which would hand the text back as data with status 200, an upload reports 500,
  // because such text cannot be an image address.
  it('a reply that is not JSON is an unexpected error', async () => {
    handler = (_req, res) => reply(res, 200, '<html>', 'text/html');
    expect(await api.uploadImage({ name: 'a.jpg', bytes: new Uint8Array([1]) })).toMatchObject({
      success: false,
      statusCode: 500,
      data: null,
      raw: null,
    });
  });

  it('an unexpected failure has the upload text, not the English of the error', async () => {
    const unreadable = new Blob([new Uint8Array([1])]);
    // The file is read before the form is posted, so this failure leaves `seen` empty. It is not
    // an axios error, hence the upload text.
    unreadable.arrayBuffer = () => Promise.reject(new Error('NotReadableError: the file changed'));
    expect(await api.uploadImage({ name: 'a.jpg', bytes: unreadable })).toMatchObject({ success: false, statusCode: 500, message: '图片上传失败' });
    expect(seen).toEqual([]);
  });

  it('an error status goes through the transport mapping and the 401 rule', async () => {
    await api.setToken('tok-1');
    const told = vi.fn();
    api.onUnauthorized = told;
    handler = (_req, res) => reply(res, 401, { message: 'expired' });
    expect(await api.uploadImage({ name: 'a.jpg', bytes: new Uint8Array([1]) })).toMatchObject({
      success: false,
      statusCode: 401,
      message: 'expired',
    });
    expect(told).toHaveBeenCalledTimes(1);
    expect(api.accessToken).toBeNull();
  });
});

describe('time limits', () => {
  it('are the receive limit for a request and send plus receive for an upload', () => {
    expect(API_TIMEOUTS).toEqual({ request: 15_000, upload: 45_000 });
  });

  it('a slow reply beyond the request limit fails in Chinese, while an upload that slow is accepted', async () => {
    // Scaled down: the reply comes after three request limits, well inside the upload limit.
    const slow = ApiClient.createForTest(origin, { request: 100, upload: 10_000 });
    handler = (_req, res) => setTimeout(() => reply(res, 200, { success: true, data: 'https://img/x.png' }), 300);
    expect(await slow.get('/v1/x')).toMatchObject({ success: false, statusCode: 500, message: '网络连接异常', raw: null });
    // The upload sets its own limit on the request; under the client's general limit of 100 ms, a
    // reply after 300 ms would fail here too.
    expect(await slow.uploadImage({ name: 'a.jpg', bytes: new Uint8Array([1]) })).toMatchObject({ success: true, data: 'https://img/x.png' });
  });
});
