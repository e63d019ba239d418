/** Asset paths are relative to the app's base, wherever the app is served from. */
export function assetUrl(asset: string): string {
  if (/^([a-z][a-z0-9+.-]*:|\/)/i.test(asset)) return asset;
  return `${import.meta.env.BASE_URL}${asset}`;
}
