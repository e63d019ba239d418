// The public assets origin's files that the app names: the default ticket picture. In dev and e2e
// that origin is the app's own, proxied here.
import { HttpError, type DevHandler } from './http_util';

/** A grey laptop with a wrench, drawn for the stand-in: no script, no outside reference. */
export const TICKET_DEFAULT_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 160" width="240" height="160">
<rect width="240" height="160" fill="#eef2f8"/>
<rect x="62" y="38" width="116" height="72" rx="6" fill="#c5cfdd"/>
<rect x="70" y="46" width="100" height="56" rx="2" fill="#f8fafd"/>
<path d="M48 114h144l-10 12H58z" fill="#9aa8bd"/>
<path d="M128 60a14 14 0 0 0-17 17l-13 13 6 6 13-13a14 14 0 0 0 17-17l-8 8-6-1-1-6z" fill="#4187f2"/>
</svg>
`;

const ASSETS = new Map([['/public/ticketdefault.svg', { type: 'image/svg+xml', body: Buffer.from(TICKET_DEFAULT_SVG) }]]);

export const publicAssets: DevHandler = async (req, res, url) => {
  if (!url.pathname.startsWith('/public/')) return false;
  const asset = ASSETS.get(url.pathname);
  if (!asset) throw new HttpError(404, '文件不存在');
  if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, '请使用 GET');
  res.writeHead(200, {
    'Content-Type': asset.type,
    'Content-Length': String(asset.body.length),
    'X-Content-Type-Options': 'nosniff',
    // Opened on its own, the picture still runs nothing.
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
    'Cache-Control': 'public, max-age=86400',
  });
  res.end(req.method === 'HEAD' ? undefined : asset.body);
  return true;
};
