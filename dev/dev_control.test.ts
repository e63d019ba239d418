// @vitest-environment node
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

    await t.call('/__dev/reset', { method: 'POST' });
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
