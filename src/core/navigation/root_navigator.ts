import { NavigatorKey } from './navigator';

/** The app's one root navigator, reachable from outside the screen tree (dialogs, links). */
export const rootNavigatorKey = new NavigatorKey();
