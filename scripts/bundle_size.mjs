// Prints the gzipped size of the JavaScript the first page load needs, by package, and fails
// over budget. The build writes hidden source maps for this report; they are removed here so
// they never ship.
import { existsSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_KIB = 140;
const TOP = 20;
const dist = 'dist';
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const files = new Set();
for (const m of html.matchAll(/<script[^>]+src="\/?([^"]+\.js)"/g)) files.add(m[1]);
for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/?([^"]+\.js)"/g)) files.add(m[1]);
// What those import statically loads before the first line runs, preloaded or not.
for (const f of files) {
  const code = readFileSync(join(dist, f), 'utf8');
  for (const m of code.matchAll(/(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]*?from\s*)?["'](\.\/[^"']+\.js)["']/g)) {
    files.add(join(dirname(f), m[1]));
  }
}

const B64 = new Map([...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]));

/** Decodes one source-map mappings text into [line, column, source index] segment starts. */
function segments(mappings) {
  const out = [];
  let source = 0;
  let line = 0;
  for (const lineText of mappings.split(';')) {
    let col = 0;
    for (const seg of lineText.split(',')) {
      if (seg === '') continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const ch of seg) {
        const digit = B64.get(ch) ?? 0;
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      col += fields[0] ?? 0;
      if (fields.length >= 4) {
        source += fields[1];
        out.push([line, col, source]);
      } else {
        out.push([line, col, -1]);
      }
    }
    line++;
  }
  return out;
}

/** The npm package a source path belongs to, or the app's folder holding it. */
function owner(path) {
  const i = path.lastIndexOf('node_modules/');
  if (i >= 0) {
    const parts = path.slice(i + 'node_modules/'.length).split('/');
    return parts[0]?.startsWith('@') ? `${parts[0]}/${parts[1]}` : (parts[0] ?? path);
  }
  // The app's own code by folder (src/views/profile/, src/core/theme/, ...).
  const src = path.indexOf('src/');
  if (src >= 0) return path.slice(src, path.lastIndexOf('/') + 1);
  return '(other)';
}

/** Each owner's slices of the file's code, from its source map; unmapped bytes go to "(other)". */
function slicesByOwner(code, map) {
  const lineStarts = [0];
  for (let i = 0; i < code.length; i++) if (code[i] === '\n') lineStarts.push(i + 1);
  const segs = segments(map.mappings);
  const parts = new Map();
  const add = (who, text) => parts.set(who, (parts.get(who) ?? '') + text);
  let last = 0;
  let lastOwner = '(other)';
  for (const [line, col, source] of segs) {
    const at = (lineStarts[line] ?? code.length) + col;
    if (at > last) add(lastOwner, code.slice(last, at));
    last = Math.max(last, at);
    lastOwner = source >= 0 ? owner(map.sources[source] ?? '') : '(other)';
  }
  add(lastOwner, code.slice(last));
  return parts;
}

let total = 0;
const gzAlone = new Map();
for (const f of files) {
  const code = readFileSync(join(dist, f), 'utf8');
  const size = gzipSync(code).length;
  total += size;
  console.log(`  ${f}: ${(size / 1024).toFixed(1)} KiB gzipped`);
  const mapFile = join(dist, `${f}.map`);
  if (!existsSync(mapFile)) continue;
  const parts = slicesByOwner(code, JSON.parse(readFileSync(mapFile, 'utf8')));
  // Each part gzipped on its own, later scaled so the parts add up to the file's gzipped size.
  const alone = new Map([...parts].map(([who, text]) => [who, gzipSync(text).length]));
  const sum = [...alone.values()].reduce((a, b) => a + b, 0);
  for (const [who, n] of alone) gzAlone.set(who, (gzAlone.get(who) ?? 0) + (n * size) / sum);
}

// The maps exist only for this report.
for (const dir of ['', 'assets']) {
  const d = join(dist, dir);
  if (!existsSync(d)) continue;
  for (const name of readdirSync(d)) if (name.endsWith('.js.map')) rmSync(join(d, name));
}

if (gzAlone.size > 0) {
  const rows = [...gzAlone].sort((a, b) => b[1] - a[1]);
  console.log(`Initial JavaScript by package (largest ${Math.min(TOP, rows.length)} of ${rows.length}, share of the gzipped total):`);
  for (const [who, n] of rows.slice(0, TOP)) {
    console.log(`  ${(n / 1024).toFixed(1).padStart(6)} KiB  ${((100 * n) / total).toFixed(1).padStart(5)}%  ${who}`);
  }
}
const kib = total / 1024;
console.log(`Initial JavaScript: ${kib.toFixed(1)} KiB gzipped (budget ${BUDGET_KIB} KiB)`);
if (kib > BUDGET_KIB) {
  console.error('Initial JavaScript is over budget.');
  process.exit(1);
}
