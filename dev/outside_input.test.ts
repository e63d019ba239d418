// @vitest-environment node
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { useTestServer } from './test_client';

const t = useTestServer();

/** Sends a request target exactly as given (fetch would normalise it). */
function rawGet(target: string): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: t.server.port, path: target, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

const PROTOTYPE_KEYS = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'];

describe('keys from outside name nothing inherited', () => {
  it.each(PROTOTYPE_KEYS)('the leaderboard of campus %s is empty', async (campus) => {
    const r = await t.call(`/v1/status/getLaomo?campus=${encodeURIComponent(campus)}`);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ success: true, top_technicians: [] });
  });

  it.each(PROTOTYPE_KEYS)('an upload named x.%s without a type is refused as no image', async (ext) => {
    const token = await t.signIn('13800000001');
    const fd = new FormData();
    fd.append('file', new Blob([new Uint8Array([1, 2, 3])]), `x.${ext}`);
    const r = await t.call('/v1/user/avatar', { method: 'POST', rawBody: fd, token });
    expect(r.status).toBe(415);
  });

  it.each(PROTOTYPE_KEYS)('ticket id %s names no ticket', async (id) => {
    const token = await t.signIn('13800000002');
    expect((await t.call('/v1/ticket/set', { token, body: { tid: id, repair_status: 'Closed' } })).status).toBe(404);
    expect((await t.call('/v1/ticket/complete', { token, body: { order_id: id } })).status).toBe(404);
    expect((await t.call('/v1/ticket/give', { token, body: { order_id: id, tvcode: '123456' } })).body.message).toBe('Transfer vcode mismatch');
  });

  it.each(PROTOTYPE_KEYS)('a ticket list for uid %s is refused', async (uid) => {
    const token = await t.signIn('13800000001');
    expect((await t.call(`/v1/status/getTicket?uid=${encodeURIComponent(uid)}`, { token })).status).toBe(403);
  });

  it.each(PROTOTYPE_KEYS)('the control surface knows no code for phone %s', async (phone) => {
    expect((await t.call(`/__dev/sms?phone=${encodeURIComponent(phone)}`)).status).toBe(404);
  });

});

describe('request targets', () => {
  it.each([
    ['//', 404],
    ['//v1/conf/get', 404], // a path, never a host followed by /v1/conf/get
    ['/v1//conf/get', 404],
    ['/v1/conf/get?campus=%zz', 200],
    ['*', 400],
    ['http://127.0.0.1/v1/conf/get', 400],
  ])('%s is answered %i with an envelope', async (target, status) => {
    const r = await rawGet(target);
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject({ success: status === 200 });
    expect(t.logs.join('\n')).not.toContain('内部错误');
  });
});
