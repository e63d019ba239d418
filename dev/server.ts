// Entry of the stand-in back ends: `tsx dev/server.ts`, port from DEV_API_PORT (default 5180).
import { startDevServer } from './dev_server';
import { demoAccounts } from './seed';

const raw = process.env.DEV_API_PORT ?? '5180';
if (!/^\d+$/.test(raw) || Number(raw) > 65535) {
  console.error(`DEV_API_PORT must be a port number, got "${raw}"`);
  process.exit(1);
}

const server = await startDevServer({ port: Number(raw) });
console.log(`Stand-in back ends listening on ${server.url}`);
console.log('  ticket back end under /v1/, control surface under /__dev/');
console.log('Demo accounts (sign in by phone; the SMS code appears on this console):');
for (const a of demoAccounts()) {
  console.log(`  ${a.phone}  ${a.role === 'technician' ? '技术员' : '学生'}  ${a.nickname}（${a.campus}）`);
}

let stopping = false;
function stop(): void {
  if (stopping) return;
  stopping = true;
  void server.close().finally(() => process.exit(0));
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
