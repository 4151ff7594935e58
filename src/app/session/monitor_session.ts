import { BehaviorSubject, type Observable } from "rxjs";
import { PreferenceKeys } from "../../core/utils/preference_keys";
import type { PreferencesStore } from "../../platform/preferences/preferences_store";

/** What a session is made from: its token, the access group it serves and when it began. */
export interface MonitorSessionInfo {
  token: string;
  /** The access group's id in decimal, or "" when the account has none. */
  accessGroup: string;
  /** The backend's time (ms since the epoch) of the sign-in; null for a session taken over from storage. */
  signedInAtMs: number | null;
}

/**
 * One signed-in session of this page, from the sign-in (or a signed-in start) to its close at a
 * sign-out here or in another tab, or at a rejected token. What the session started asynchronously
 * checks `isOpen` when its result arrives and drops it once the session is closed: a closed
 * session publishes nothing, prints nothing and leads nothing. Two sign-ins with the same token
 * are two sessions.
 */
export class MonitorSession {
  private _open = true;
  private readonly _closers: (() => void)[] = [];
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  /** Whether the monitor page's services were started for this session. */
  servicesStarted = false;

  constructor(readonly info: MonitorSessionInfo) {}

  get isOpen(): boolean {
    return this._open;
  }

  get accessGroup(): string {
    return this.info.accessGroup;
  }

  /** Runs `closer` when the session closes (at once when it is closed already); the returned function cancels it. */
  onClose(closer: () => void): () => void {
    if (!this._open) {
      closer();
      return () => undefined;
    }
    this._closers.push(closer);
    return () => {
      const index = this._closers.indexOf(closer);
      if (index >= 0) this._closers.splice(index, 1);
    };
  }

  /** A timer of this session: never armed once it is closed, and cleared when it closes. */
  setTimeout(run: () => void, ms: number): () => void {
    if (!this._open) return () => undefined;
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (this._open) run();
    }, ms);
    this._timers.add(timer);
    return () => {
      clearTimeout(timer);
      this._timers.delete(timer);
    };
  }

  /** Closes the session: its timers stop and its closers run, newest first. Closing twice does nothing. */
  close(): void {
    if (!this._open) return;
    this._open = false;
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    for (const closer of this._closers.splice(0).reverse()) {
      try {
        closer();
      } catch (error) {
        console.error("A step of closing the session failed:", error);
      }
    }
  }
}

/**
 * The owner of this page's sessions: the current one, made at each sign-in and closed at each
 * sign-out. A page that starts signed in takes the stored session as its first one; after that,
 * only a sign-in makes a session, so nothing started before a sign-out can open one again while
 * the old token is still being cleared.
 */
export class MonitorSessions {
  private readonly _current = new BehaviorSubject<MonitorSession | null>(null);
  private _begun = false;

  constructor(private readonly preferences: PreferencesStore | null) {}

  /** The open session, or null while nobody is signed in (or the last one closed). */
  get current(): MonitorSession | null {
    const session = this._current.value;
    if (session !== null) return session.isOpen ? session : null;
    if (this._begun) return null;
    // A signed-in start: the stored session is this page's first.
    const stored = this.storedInfo();
    return stored === null ? null : this.begin(stored);
  }

  /** Every change of the current session: a new one, or null once it closed. */
  get changes(): Observable<MonitorSession | null> {
    return this._current.asObservable();
  }

  /** Makes the session of a sign-in; the one before is closed first. */
  begin(info: MonitorSessionInfo): MonitorSession {
    this._begun = true;
    this._current.value?.close();
    const session = new MonitorSession(info);
    session.onClose(() => {
      if (this._current.value === session) this._current.next(null);
    });
    this._current.next(session);
    return session;
  }

  /** Closes the current session, if one is open. */
  end(): void {
    this._begun = true;
    this._current.value?.close();
  }

  /** The session the preferences hold, or null when none is stored. */
  storedInfo(): MonitorSessionInfo | null {
    const token = this.preferences?.getString(PreferenceKeys.token) ?? null;
    if (token === null) return null;
    return { token, accessGroup: this.preferences?.getString(PreferenceKeys.userAccessGroupId) ?? "", signedInAtMs: null };
  }
}
