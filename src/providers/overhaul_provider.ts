import { ChangeNotifier } from '../core/state/change_notifier';

/**
 * The overhaul desk's state. So far only what the entry cards read: whether a current event
 * exists (null until the first successful probe) and its name. The root registers it once the
 * overhaul desk is part of the app.
 */
export class OverhaulProvider extends ChangeNotifier {
  hasActivity: boolean | null = null;
  currentActivityName: string | null = null;
}
