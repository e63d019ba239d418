/**
 * The ways into the app that the Android manifest declares and the web code relies on: the
 * widget-link scheme and host, and the main activity's launcher aliases. The manifest test reads
 * these same names, so the manifest and the code cannot drift apart.
 */

/** Widget links look like mendoapp://widget/scan. */
export const WIDGET_LINK_SCHEME = 'mendoapp';
export const WIDGET_LINK_HOST = 'widget';

/** The launcher alias of each icon key; the full name is the package name, ".", and the alias. */
export const LAUNCHER_ALIASES = {
  character: 'MainActivityCharacter',
  logo: 'MainActivityLogo',
  cvLogo: 'MainActivityCvLogo',
  red: 'MainActivityRed',
} as const;

/** The alias enabled on a fresh install. */
export const DEFAULT_LAUNCHER_ALIAS = LAUNCHER_ALIASES.character;
