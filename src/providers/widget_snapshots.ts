import type { WidgetSnapshotService } from '../services/widget_snapshot_service';
import { DeferredService } from './deferred_service';

type Snapshots = typeof WidgetSnapshotService;

// The first frame never writes a snapshot, so the service's code is fetched at the first write.
// Until it is in, every write waits on the same load and so keeps its order; after, a write starts
// at once.
const snapshots = new DeferredService<Snapshots>(() => import('../services/widget_snapshot_service').then((m) => m.WidgetSnapshotService));

/** Runs a widget snapshot write; a failed fetch of the code is tried again at the next write. */
export function withWidgetSnapshots(write: (snapshots: Snapshots) => Promise<unknown>): Promise<unknown> {
  return snapshots.with(write);
}

/** Fetches the service's code ahead of the first write. */
export function loadWidgetSnapshots(): Promise<Snapshots> {
  return snapshots.with(async (s) => s);
}
