// `npm run bench`: the app's start-up against a bare React + MUI page (bench/floor/), both
// production builds, in Chromium with the CPU slowed 4x. Prints ratios, never a verdict on an
// absolute time: the machine's speed cancels out within each pair.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const PAIRS = 10;
const CPU_SLOWDOWN = 4;
const TARGET_RATIO = 1.25;
const TARGET_HEAP = 1.5;
const TARGET_TBT = 1.5;
const TARGET_REQUESTS = 12;
// Blocking time counts the long tasks up to this long after the tab bar.
const TBT_WINDOW_MS = 5000;
const base = Number(process.env.BENCH_PORT ?? 5490);
if (!Number.isInteger(base) || base < 1 || base > 65533) {
  console.error(`BENCH_PORT must be a port number, got "${process.env.BENCH_PORT}"`);
  process.exit(1);
}
const ports = { app: base, floor: base + 1, api: base + 2 };

function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome']) if (existsSync(p)) return p;
  console.error('No Chromium found: install the Debian package (apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}

function build(label, args) {
  process.stdout.write(`Building ${label}... `);
  const r = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', ...args, '--logLevel', 'error'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (r.status !== 0) {
    console.error(`\nThe ${label} build failed.`);
    process.exit(1);
  }
  console.log('done');
}

const TYPES = new Map([
  ['.html', 'text/html; charset=utf-8'],
  ['.js', 'text/javascript'],
  ['.css', 'text/css'],
  ['.json', 'application/json'],
  ['.svg', 'image/svg+xml'],
  ['.png', 'image/png'],
  ['.webp', 'image/webp'],
  ['.ico', 'image/x-icon'],
  ['.wasm', 'application/wasm'],
  ['.woff2', 'font/woff2'],
]);
const API_PREFIXES = ['/v1/', '/__dev/', '/public/', '/releases/'];

/** A static server of one build (unknown paths get index.html), passing back-end paths to the stand-in. */
function serve(dir, port) {
  const server = createServer((req, res) => {
    const url = req.url ?? '/';
    if (API_PREFIXES.some((p) => url.startsWith(p))) {
      const up = request({ host: '127.0.0.1', port: ports.api, path: url, method: req.method, headers: req.headers }, (r) => {
        res.writeHead(r.statusCode ?? 502, r.headers);
        r.pipe(res);
      });
      up.on('error', () => {
        res.writeHead(502).end();
      });
      req.pipe(up);
      return;
    }
    let path;
    try {
      path = decodeURIComponent(new URL(url, 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = resolve(dir, `.${path}`);
    if (file !== dir && !file.startsWith(dir + sep)) {
      res.writeHead(404).end();
      return;
    }
    if (!existsSync(file) || !statSync(file).isFile()) {
      if (extname(path) !== '') {
        res.writeHead(404).end();
        return;
      }
      file = join(dir, 'index.html');
    }
    res.writeHead(200, { 'content-type': TYPES.get(extname(file)) ?? 'application/octet-stream', 'cache-control': 'no-store' });
    res.end(readFileSync(file));
  });
  return new Promise((ok, fail) => {
    server.once('error', (e) => fail(new Error(`port ${port}: ${e.message}`)));
    server.listen(port, '127.0.0.1', () => ok(server));
  });
}

async function startStandIn() {
  const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'dev/server.ts'], {
    cwd: root,
    env: { ...process.env, DEV_API_PORT: String(ports.api) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode != null) break;
    if (output.includes('listening')) return child;
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error(`the stand-in did not start on port ${ports.api}: ${output.trim().split('\n').pop() ?? ''}`);
}

// Records when the tab bar first has a size, measured from navigation start.
const PROBE = `(() => {
  const check = () => {
    const nav = document.querySelector('nav');
    if (!nav) return false;
    const r = nav.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    window.__tabBarAt = performance.now();
    return true;
  };
  const mo = new MutationObserver(() => { if (check()) mo.disconnect(); });
  mo.observe(document, { childList: true, subtree: true });
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
})();`;

/**
 * One load from an empty cache: the tab-bar time (ms), the JS heap after load (bytes), the total
 * blocking time (ms: each long task's time over 50 ms, from navigation until 5 s after the tab
 * bar) and the script and style requests until the network is idle.
 */
async function load(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    await context.route(/^(?!http:\/\/127\.0\.0\.1)/, (route) => route.abort());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(PROBE);
    let idle = false;
    const requests = [];
    page.on('request', (r) => {
      if (!idle && (r.resourceType() === 'script' || r.resourceType() === 'stylesheet')) requests.push(r.url());
    });
    await page.goto(url, { waitUntil: 'load' });
    const tabBarMs = await page.waitForFunction(() => window.__tabBarAt, undefined, { timeout: 30_000 }).then((h) => h.jsonValue());
    await page.waitForLoadState('networkidle');
    idle = true;
    const end = tabBarMs + TBT_WINDOW_MS;
    await page.waitForFunction((t) => performance.now() >= t, end, { timeout: 60_000, polling: 100 });
    const tbtMs = await page.evaluate(
      (t) => window.__longTasks.filter(([start]) => start < t).reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0),
      end,
    );
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return { tabBarMs, heap: usedSize, tbtMs, requests };
  } finally {
    await context.close();
  }
}

const TECHNICIAN = '13800000002';
const PLAZA_TICKETS = 2000;
const PLAZA_RUNS = 5;

async function standInJson(path, init) {
  const r = await fetch(`http://127.0.0.1:${ports.api}${path}`, init);
  if (!r.ok) throw new Error(`${path} answered ${r.status}`);
  return r.json();
}

/** Signs the demo technician in through the app's own screens; the context keeps the session. */
async function signInTechnician(context, url) {
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
  await page.locator('[data-tab="profile"]').getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('textbox', { name: '手机号码' }).fill(TECHNICIAN);
  await page.getByRole('button', { name: '发送' }).click();
  let code = '';
  for (let i = 0; i < 100 && code === ''; i++) {
    code = await standInJson(`/__dev/sms?phone=${TECHNICIAN}`).then((b) => b.code ?? '', () => '');
    if (code === '') await new Promise((r) => setTimeout(r, 100));
  }
  if (code === '') throw new Error('no SMS code for the technician');
  await page.getByRole('textbox', { name: '短信验证码' }).fill(code);
  await page.getByRole('button', { name: '验证码登录' }).click();
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByText('登录成功！').waitFor();
  await page.close();
}

// Records when the first plaza card is in the document.
const CARD_PROBE = `(() => {
  const mo = new MutationObserver(() => {
    if (document.querySelector('[data-plaza-card]')) { window.__firstCardAt = performance.now(); mo.disconnect(); }
  });
  mo.observe(document, { childList: true, subtree: true });
})();`;

/**
 * One opening of the plaza tab by the signed-in technician, its code and list not cached: the time
 * from the tap to the first card, the document's size after the load and in the middle of the
 * list, and the frames of a scroll through it.
 */
async function plazaLoad(context, url) {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(CARD_PROBE);
    await page.goto(url, { waitUntil: 'load' });
    const tab = page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '接单广场' });
    await tab.waitFor({ timeout: 30_000 });
    await tab.evaluate((el) => {
      window.__tapAt = performance.now();
      el.click();
    });
    const firstCardMs = await page
      .waitForFunction(() => window.__firstCardAt && window.__firstCardAt - window.__tapAt, undefined, { timeout: 60_000 })
      .then((h) => h.jsonValue());
    await page.waitForLoadState('networkidle');
    const dom = () =>
      page.evaluate(() => ({ elements: document.getElementsByTagName('*').length, cards: document.querySelectorAll('[data-plaza-card]').length }));
    const afterLoad = await dom();
    // 120 frames, 300 px each, from the top down; the longest frame tells a stall.
    const frames = await page.evaluate(
      () =>
        new Promise((done) => {
          const el = document.querySelector('[data-plaza-scroll]');
          const gaps = [];
          let last = performance.now();
          let n = 0;
          const step = (t) => {
            gaps.push(t - last);
            last = t;
            el.scrollTop += 300;
            if (++n < 120) requestAnimationFrame(step);
            else done(gaps.slice(1));
          };
          requestAnimationFrame(step);
        }),
    );
    const middle = await dom();
    return { firstCardMs, afterLoad, middle, longestFrame: Math.max(...frames), medianFrame: median(frames) };
  } finally {
    await page.close();
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const mib = (n) => `${(n / 1024 / 1024).toFixed(1)} MiB`;

const out = mkdtempSync(join(tmpdir(), 'corvane-bench-'));
const appDir = join(out, 'app');
const floorDir = join(out, 'floor');
const cleanups = [() => rmSync(out, { recursive: true, force: true })];
const cleanUp = async () => {
  for (const c of cleanups.reverse()) await c();
};

try {
  build('the app', ['--outDir', appDir, '--emptyOutDir', '--sourcemap', 'false']);
  build('the floor page', ['-c', 'bench/vite.floor.config.ts', '--outDir', floorDir]);
  const standIn = await startStandIn();
  cleanups.push(() => standIn.kill());
  const appServer = await serve(appDir, ports.app);
  cleanups.push(() => new Promise((r) => appServer.close(r)));
  const floorServer = await serve(floorDir, ports.floor);
  cleanups.push(() => new Promise((r) => floorServer.close(r)));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  cleanups.push(() => browser.close());

  const urls = { app: `http://127.0.0.1:${ports.app}/`, floor: `http://127.0.0.1:${ports.floor}/` };
  // One pair first, not counted: the servers' and the disk's first reads.
  await load(browser, urls.app);
  await load(browser, urls.floor);

  console.log(`Signed-out first screen, CPU slowed ${CPU_SLOWDOWN}x, ${PAIRS} interleaved pairs, each load from an empty cache:`);
  const pairs = [];
  for (let i = 0; i < PAIRS; i++) {
    // Alternating which goes first cancels a drift in the machine's load.
    const order = i % 2 === 0 ? ['app', 'floor'] : ['floor', 'app'];
    const r = {};
    for (const which of order) r[which] = await load(browser, urls[which]);
    const ratio = r.app.tabBarMs / r.floor.tabBarMs;
    pairs.push({ ...r, ratio });
    console.log(`  pair ${String(i + 1).padStart(2)}: app ${r.app.tabBarMs.toFixed(0).padStart(5)} ms, floor ${r.floor.tabBarMs.toFixed(0).padStart(5)} ms, ratio ${ratio.toFixed(2)}`);
  }
  const ratios = pairs.map((p) => p.ratio);
  const m = median(ratios);
  console.log(`Tab bar laid out, median: app ${median(pairs.map((p) => p.app.tabBarMs)).toFixed(0)} ms, floor ${median(pairs.map((p) => p.floor.tabBarMs)).toFixed(0)} ms`);
  console.log(`Ratio app / floor: median ${m.toFixed(2)} (min ${Math.min(...ratios).toFixed(2)}, max ${Math.max(...ratios).toFixed(2)}); target at most ${TARGET_RATIO}: ${m <= TARGET_RATIO ? 'met' : 'NOT met'}`);
  const verdict = (ok) => (ok ? 'met' : 'NOT met');
  const heap = { app: median(pairs.map((p) => p.app.heap)), floor: median(pairs.map((p) => p.floor.heap)) };
  console.log(`JS heap after load, median: app ${mib(heap.app)}, floor ${mib(heap.floor)}, ${(heap.app / heap.floor).toFixed(2)}x; target at most ${TARGET_HEAP}x: ${verdict(heap.app <= TARGET_HEAP * heap.floor)}`);
  const tbt = { app: median(pairs.map((p) => p.app.tbtMs)), floor: median(pairs.map((p) => p.floor.tbtMs)) };
  const tbtOk = tbt.app <= TARGET_TBT * tbt.floor;
  console.log(`Total blocking time until ${TBT_WINDOW_MS / 1000} s after the tab bar, median: app ${tbt.app.toFixed(0)} ms, floor ${tbt.floor.toFixed(0)} ms${tbt.floor > 0 ? `, ${(tbt.app / tbt.floor).toFixed(2)}x` : ''}; target at most ${TARGET_TBT}x: ${verdict(tbtOk)}`);
  const requests = { app: Math.max(...pairs.map((p) => p.app.requests.length)), floor: Math.max(...pairs.map((p) => p.floor.requests.length)) };
  console.log(`Script and style requests until the network is idle, most in any load: app ${requests.app}, floor ${requests.floor}; target at most ${TARGET_REQUESTS}: ${verdict(requests.app <= TARGET_REQUESTS)}`);
  // Over the target, the longest list says which chunks to group.
  if (requests.app > TARGET_REQUESTS) {
    const most = pairs.map((p) => p.app.requests).sort((a, b) => b.length - a.length)[0];
    for (const u of most) console.log(`  ${new URL(u).pathname}`);
  }

  const seeded = await standInJson('/__dev/plaza', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ count: PLAZA_TICKETS }),
  });
  const techContext = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  cleanups.push(() => techContext.close());
  await techContext.route(/^(?!http:\/\/127\.0\.0\.1)/, (route) => route.abort());
  await signInTechnician(techContext, urls.app);
  // Not counted, as above.
  await plazaLoad(techContext, urls.app);
  console.log(`\nClaim plaza with ${seeded.plaza} open tickets, technician signed in, CPU slowed ${CPU_SLOWDOWN}x, ${PLAZA_RUNS} runs:`);
  const runs = [];
  for (let i = 0; i < PLAZA_RUNS; i++) {
    const r = await plazaLoad(techContext, urls.app);
    runs.push(r);
    console.log(
      `  run ${i + 1}: first card ${r.firstCardMs.toFixed(0).padStart(5)} ms after the tap; after load ${r.afterLoad.elements} elements, ${r.afterLoad.cards} cards; mid-list ${r.middle.elements} elements, ${r.middle.cards} cards; scroll frames median ${r.medianFrame.toFixed(1)} ms, longest ${r.longestFrame.toFixed(0)} ms`,
    );
  }
  console.log(`Plaza, median: first card ${median(runs.map((r) => r.firstCardMs)).toFixed(0)} ms, ${median(runs.map((r) => r.afterLoad.elements))} elements and ${median(runs.map((r) => r.afterLoad.cards))} cards after load, at most ${Math.max(...runs.map((r) => Math.max(r.afterLoad.cards, r.middle.cards)))} cards in any run, longest scroll frame ${median(runs.map((r) => r.longestFrame)).toFixed(0)} ms`);
} catch (e) {
  console.error(`Benchmark failed: ${e instanceof Error ? e.message : String(e)}`);
  process.exitCode = 1;
} finally {
  await cleanUp();
}
