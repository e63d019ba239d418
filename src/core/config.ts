/** Back-end origins. Empty means the app's own origin (the dev and preview servers proxy it). */
export const appConfig = {
  ticketApiOrigin: (import.meta.env.VITE_TICKET_API_ORIGIN as string | undefined) ?? '',
  overhaulApiOrigin: (import.meta.env.VITE_OVERHAUL_API_ORIGIN as string | undefined) ?? '',
  // The release service's base; unset means the stand-in under /releases on the app's own origin.
  releaseApiUrl: (import.meta.env.VITE_RELEASE_API_URL as string | undefined) || '/releases',
};
