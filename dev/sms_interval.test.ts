// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useTestServer } from './test_client';

const STUDENT = '13800000001';
const NEW_PHONE = '13900000007';

const t = useTestServer();

const lastCode = async (phone: string) => (await t.call(`/__dev/sms?phone=${phone}`)).body.code;

describe('one SMS code per phone a minute', () => {
  // Each pair sends twice to one phone: the same request, or two different purposes.
  it.each([
    ['sign-in twice', '/v1/user/phonesend', '/v1/user/phonesend', STUDENT],
    ['registration twice', '/v1/user/phoneregsend', '/v1/user/phoneregsend', NEW_PHONE],
    ['sign-in, then registration', '/v1/user/phonesend', '/v1/user/phoneregsend', STUDENT],
  ])('%s: refused within 60 s, the first code still answers, allowed again at 60 s', async (_, first, second, phone) => {
    expect((await t.call(first, { body: { phone } })).status).toBe(200);
    const code = await lastCode(phone);

    t.advance(59_000);
    const refused = await t.call(second, { body: { phone } });
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({ success: false, message: '验证码发送过于频繁，请 1 秒后再试' });
    expect(await lastCode(phone)).toBe(code);

    t.advance(1_000);
    expect((await t.call(second, { body: { phone } })).status).toBe(200);
  });

  it('counts per phone, and a phone change to a new number waits too', async () => {
    const token = await t.signIn(STUDENT);
    expect((await t.call('/v1/user/phoneregsend', { body: { phone: NEW_PHONE } })).status).toBe(200);
    const moved = await t.call('/v1/user/newphone', { token, body: { phone: NEW_PHONE } });
    expect(moved.status).toBe(429);
    // The refused change was not recorded: verifying has nothing to check against.
    expect((await t.call('/v1/user/phonechange_verify', { token, body: { vcode: '123456' } })).body.message).toBe('请先获取验证码');
  });

  it('reset forgets the last send', async () => {
    await t.call('/v1/user/phonesend', { body: { phone: STUDENT } });
    await t.call('/__dev/reset', { body: {} });
    expect((await t.call('/v1/user/phonesend', { body: { phone: STUDENT } })).status).toBe(200);
  });
});
