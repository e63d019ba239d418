import { appConfig } from './config';

const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** Path of the default ticket picture on the public assets origin. */
export const TICKET_DEFAULT_IMAGE_PATH = '/public/ticketdefault.svg';

/** The origin a relative address is taken against: the given one, else the page's own. */
function baseOrigin(origin: string): string | null {
  if (origin !== '') return origin;
  const page = globalThis.location?.origin;
  return typeof page === 'string' && page !== '' && page !== 'null' ? page : null;
}

/** `url` made absolute against `origin`; unchanged when absolute, empty or not resolvable. */
export function resolveAgainst(url: string, origin: string): string {
  if (url === '' || HAS_SCHEME.test(url)) return url;
  const base = baseOrigin(origin);
  if (base === null) return url;
  try {
    return new URL(url, base.endsWith('/') ? base : `${base}/`).href;
  } catch {
    return url;
  }
}

/**
 * An image address the ticket back end sent (its uploads come back relative). In a native build
 * the page's origin is the web view's, so relative addresses are taken against the back end's.
 */
export function ticketImageUrl(url: string, origin: string = appConfig.ticketApiOrigin): string {
  return resolveAgainst(url, origin);
}

/** The default ticket picture, absolute on the public assets origin (the overhaul back end's). */
export function ticketDefaultImageUrl(origin: string = appConfig.overhaulApiOrigin): string {
  return resolveAgainst(TICKET_DEFAULT_IMAGE_PATH, origin);
}
