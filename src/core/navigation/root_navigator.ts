import { NavigatorKey, type NavigatorState } from './navigator';

/** The app's one root navigator, reachable from outside the screen tree (dialogs, links). */
export const rootNavigatorKey = new NavigatorKey();

/** The root navigator when the root is on screen, else null. */
export function rootNavigator(): NavigatorState | null {
  return rootNavigatorKey.currentState;
}
