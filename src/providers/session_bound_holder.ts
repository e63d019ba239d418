import { ChangeNotifier } from '../core/state/change_notifier';

/** The part of the session a user's own lists follow. */
export interface TicketSession {
  readonly isLoggedIn: boolean;
  readonly user: { readonly uid: string } | null;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * A holder of one user's data: when the signed-in user changes (sign-out, sign-in, a switch of
 * account), `onUserChanged` drops what belonged to the previous one, so it is never shown to the next.
 */
export abstract class SessionBoundHolder extends ChangeNotifier {
  private readonly _session: TicketSession | null;
  private _sessionUid: string | null;
  private readonly _onSession = () => this._checkSession();

  constructor(session: TicketSession | null) {
    super();
    this._session = session;
    this._sessionUid = session ? SessionBoundHolder._uidOf(session) : null;
    session?.addListener(this._onSession);
  }

  /** Drops the previous user's data; the holder notifies afterwards. */
  protected abstract onUserChanged(): void;

  override dispose(): void {
    this._session?.removeListener(this._onSession);
    super.dispose();
  }

  private static _uidOf(session: TicketSession): string | null {
    return session.isLoggedIn ? (session.user?.uid ?? '') : null;
  }

  private _checkSession(): void {
    if (!this._session) return;
    const uid = SessionBoundHolder._uidOf(this._session);
    if (uid === this._sessionUid) return;
    this._sessionUid = uid;
    this.onUserChanged();
    this.notifyListeners();
  }
}
