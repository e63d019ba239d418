// @vitest-environment node
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { useTestServer } from './test_client';

const STUDENT = '13800000001';

const t = useTestServer();

describe('control surface', () => {
  it('answers 404 for a phone that got no code', async () => {
    expect((await t.call('/__dev/sms?phone=13800000009')).status).toBe(404);
  });

  it('a fault fails the next `times` replies of that exact path with its status and body, then lets it through', async () => {
    const body = { success: true, configs: [{ name: 'Global_Flag', data: '0' }] };
    expect((await t.call('/__dev/fault', { body: { path: '/v1/conf/get', status: 200, body, times: 2 } })).status).toBe(200);
    expect((await t.call('/v1/conf/get?x=1')).body).toEqual(body);
    expect((await t.call('/v1/status/getLaomo')).body.success).toBe(true); // other paths untouched
    expect((await t.call('/v1/conf/get')).body).toEqual(body);
    const normal = await t.call('/v1/conf/get');
    expect(normal.body.configs).toContainEqual({ name: 'Global_Flag', data: '1' });
  });

  it.each([
    ['a text body', 'Bad Gateway', 'Bad Gateway'],
    ['no body', undefined, ''],
  ])('a fault with %s answers it as it stands', async (_, body, text) => {
    await t.call('/__dev/fault', { body: { path: '/v1/conf/get', status: 502, body } });
    const r = await t.call('/v1/conf/get');
    expect(r.status).toBe(502);
    expect(r.text).toBe(text);
  });

  it('a delay without a status stalls the reply and then answers normally', async () => {
    await t.call('/__dev/fault', { body: { path: '/v1/conf/get', delayMs: 150 } });
    const started = performance.now();
    const r = await t.call('/v1/conf/get');
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
    expect(r.body.success).toBe(true);
  });

  it.each([{ path: 'v1/conf/get', status: 500 }, { path: '/v1/conf/get' }, { path: '/v1/conf/get', status: 99 }])(
    'refuses a malformed fault %j',
    async (fault) => {
      expect((await t.call('/__dev/fault', { body: fault })).status).toBe(400);
    },
  );

  it('reset restores the seed: users, tokens, codes and faults', async () => {
    const token = await t.signIn(STUDENT);
    await t.call('/v1/user/setuser', { token, body: { nickname: '改过的' } });
    t.advance(60_000);
    expect((await t.call('/v1/user/phonesend', { body: { phone: STUDENT } })).status).toBe(200);
    await t.call('/__dev/fault', { body: { path: '/v1/conf/get', status: 500 } });

    await t.call('/__dev/reset', { body: {} });
    expect((await t.call('/v1/user/getUserInfo', { token })).status).toBe(401);
    expect((await t.call(`/__dev/sms?phone=${STUDENT}`)).status).toBe(404);
    expect((await t.call('/v1/conf/get')).status).toBe(200);
    const fresh = await t.signIn(STUDENT);
    expect((await t.call('/v1/user/getUserInfo', { token: fresh })).body.nickname).toBe('测试同学');
  });

  it('malformed JSON gets a 400 envelope', async () => {
    const r = await t.call('/v1/user/phonesend', { method: 'POST', rawBody: '{"phone":', headers: { 'Content-Type': 'application/json' } });
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ success: false, message: expect.any(String) });
  });
});

/** A raw request, so Host and Origin can be what a browser elsewhere would send. */
function raw(port: number, path: string, headers: Record<string, string>, method = 'GET', body?: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers, setHost: false }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => (text += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('who may use the control surface', () => {
  const JSON_TYPE = { 'Content-Type': 'application/json' };
  const own = () => `127.0.0.1:${t.server.port}`;
  const faultStaysAfter = async (headers: Record<string, string>, status: number) => {
    await t.call('/__dev/fault', { body: { path: '/v1/conf/get', status: 500 } });
    expect((await raw(t.server.port, '/__dev/reset', headers, 'POST', '{}')).status).toBe(status);
    expect((await t.call('/v1/conf/get')).status).toBe(500);
  };

  it.each([
    ['a rebound name', 'evil.example', 403],
    ['a rebound name with the port', 'evil.example:PORT', 403],
    ['a LAN address', '192.168.1.5:PORT', 403],
    ['a name that only starts like loopback', '127.0.0.1.evil.example:PORT', 403],
    ['a name under localhost of another domain', 'localhost.evil.example', 403],
    ['user info before a loopback address', 'evil@127.0.0.1:PORT', 403],
    // Node's own server turns an HTTP/1.1 request without a Host away first.
    ['no host at all', '', 400],
  ])('refuses %s as Host, and the refused reset changes nothing', async (_, host, status) => {
    const headers = host === '' ? JSON_TYPE : { ...JSON_TYPE, Host: host.replace('PORT', String(t.server.port)) };
    await faultStaysAfter(headers, status);
    expect((await raw(t.server.port, '/__dev/sms?phone=13800000001', headers)).status).toBe(status);
  });

  it.each(['localhost:PORT', '127.0.0.1:PORT', '127.0.0.2', '[::1]:PORT', 'LOCALHOST:PORT'])('answers Host %s', async (host) => {
    const r = await raw(t.server.port, '/__dev/ping', { Host: host.replace('PORT', String(t.server.port)) });
    expect(r.status).toBe(200);
  });

  it.each([
    ['another site', 'http://evil.example'],
    ['another page on this machine', 'http://127.0.0.1:1'],
    ['an opaque origin', 'null'],
  ])('refuses an Origin of %s', async (_, origin) => {
    await faultStaysAfter({ ...JSON_TYPE, Host: own(), Origin: origin }, 403);
    expect((await raw(t.server.port, '/__dev/sms?phone=13800000001', { Host: own(), Origin: origin })).status).toBe(403);
  });

  it('answers its own origin, which is the app\'s too when its dev server proxies the request', async () => {
    expect((await raw(t.server.port, '/__dev/reset', { ...JSON_TYPE, Host: own(), Origin: `http://${own()}` }, 'POST', '{}')).status).toBe(200);
    const app = 'localhost:5173';
    expect((await raw(t.server.port, '/__dev/reset', { ...JSON_TYPE, Host: app, Origin: `http://${app}` }, 'POST', '{}')).status).toBe(200);
  });

  it.each([
    ['no type', {}],
    ['plain text', { 'Content-Type': 'text/plain' }],
    ['a form', { 'Content-Type': 'application/x-www-form-urlencoded' }],
    ['a JSON look-alike', { 'Content-Type': 'application/jsonp' }],
  ])('refuses a POST with %s, and the reset does not happen', async (_, type: Record<string, string>) => {
    await faultStaysAfter({ Host: own(), ...type }, 415);
  });

  it('takes a JSON POST with a charset, and one without a body', async () => {
    expect((await raw(t.server.port, '/__dev/reset', { Host: own(), 'Content-Type': 'application/json; charset=utf-8' }, 'POST', '{}')).status).toBe(200);
    expect((await raw(t.server.port, '/__dev/drop-sessions', { Host: own(), ...JSON_TYPE }, 'POST')).status).toBe(200);
  });
});
