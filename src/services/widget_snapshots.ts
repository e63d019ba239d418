import type { WidgetSnapshotService } from './widget_snapshot_service';

type Snapshots = typeof WidgetSnapshotService;
let loaded: Snapshots | null = null;
let loading: Promise<Snapshots> | null = null;

/** Fetches the widget snapshot service's code; a failed fetch is tried again at the next write. */
export function loadWidgetSnapshots(): Promise<Snapshots> {
  if (loaded) return Promise.resolve(loaded);
  return (loading ??= import('./widget_snapshot_service').then(
    (m) => (loaded = m.WidgetSnapshotService),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  ));
}

/**
 * Runs a widget snapshot write. The service's code is fetched at the first write, since the first
 * frame never writes; once it is in, the write starts at once. Writes keep their order either way:
 * until the code is in, every write waits on the same load.
 */
export function withWidgetSnapshots(write: (snapshots: Snapshots) => Promise<unknown>): Promise<unknown> {
  return loaded ? write(loaded) : loadWidgetSnapshots().then(write);
}
