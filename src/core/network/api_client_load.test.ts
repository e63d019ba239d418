// @vitest-environment node
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';

// A separate file: it swaps the axios module out, which must not touch the other client tests.
describe('ApiClient when its HTTP code cannot be fetched', () => {
  // Undoes the mock and drops modules loaded under it, so later imports get the real axios.
  afterEach(() => {
    vi.doUnmock('axios');
    vi.resetModules();
  });

  it('answers "网络连接异常", and the next request fetches the code again and goes out', async () => {
    const server = createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"success":true,"data":1}'));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      let fail = true;
      // The factory reads `fail` when axios is imported, so one mock serves both the failing and
      // the working fetch.
      vi.doMock('axios', async (importOriginal) => {
        if (fail) throw new TypeError('Failed to fetch dynamically imported module');
        return importOriginal();
      });
      // The client module must load after the mock is set, with no axios promise kept from before.
      vi.resetModules();
      const { ApiClient } = await import('./api_client');
      const client = ApiClient.createForTest(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
      const first = await client.get('/v1/user/info');
      expect([first.success, first.message]).toEqual([false, '网络连接异常']);
      fail = false;
      // Lets the axios import run afresh. The same `client` is used again, which works because a
      // failed load clears both stored promises.
      vi.resetModules();
      const second = await client.get('/v1/user/info');
      expect([second.success, second.data]).toEqual([true, 1]);
    } finally {
      await new Promise<void>((r) => server.close(() => r()));
    }
  });
});
