// Port settings shared by scripts/start.mjs, playwright.config.ts and the end-to-end stand-in pairs.
import { createServer } from 'node:net';

/** A port the OS has free on `host` right now (it listens on port 0, reads the port, lets it go). */
export function freePort(host = '127.0.0.1') {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.unref();
    s.once('error', reject);
    s.listen(0, host, () => {
      const address = s.address();
      s.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Why `port` cannot be listened on at `host` ("address in use", …), or undefined when it can. */
export function whyNotFree(port, host = '127.0.0.1') {
  return new Promise((resolve) => {
    const s = createServer();
    s.unref();
    s.once('error', (e) => resolve(LISTEN_ERRORS.get(e.code) ?? e.message));
    s.listen(port, host, () => s.close(() => resolve(undefined)));
  });
}

const LISTEN_ERRORS = new Map([
  ['EADDRINUSE', 'address in use'],
  ['EACCES', 'permission denied'],
  ['EADDRNOTAVAIL', 'address not available'],
]);

/** The port in environment variable `name`: a number, undefined when unset or empty, or an error sentence. */
export function envPort(name) {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return { port: undefined };
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > 65535) {
    return { error: `${name} must be a port number from 1 to 65535, got "${raw}".` };
  }
  return { port: Number(raw) };
}
