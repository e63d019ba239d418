/**
 * Feeds the home-screen widget snapshot. The snapshot itself is not built yet: these calls keep
 * their final names and shapes so that the session and ticket holders already call them.
 */
export class WidgetSnapshotService {
  /** Rewrites the snapshot for the cached user; `resetTickets` drops the tickets it holds. */
  static async refreshUser(_opts: { resetTickets?: boolean } = {}): Promise<void> {}

  /** Writes the signed-out snapshot. */
  static async clear(): Promise<void> {}

  /** Rebuilds the snapshot from freshly loaded tickets of that user. */
  static async refreshTickets(_role: string, _tickets: readonly unknown[], _userId: string): Promise<void> {}
}
