/**
 * The pictures the build ships (the files under public/assets; a test keeps the list true). A
 * picture a screen names under assets/ but the build lacks is never asked for: its fallback shows
 * at once, where a request would only fail with a console error.
 */
const SHIPPED: ReadonlySet<string> = new Set([
  'assets/icon/icon.png',
  'assets/icon/icon.svg',
  'assets/illustrations/cv_face.png',
  'assets/preview/character_icon.png',
  'assets/preview/cv_logo.png',
  'assets/preview/logo_alt.png',
  'assets/preview/red_avatar.png',
]);

export const SHIPPED_ASSETS: readonly string[] = [...SHIPPED];

/** False for a path under assets/ that the build does not ship; anything else may be asked for. */
export function isShippedAsset(asset: string): boolean {
  return !asset.startsWith('assets/') || SHIPPED.has(asset);
}
