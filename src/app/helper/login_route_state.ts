/** What the route "/login" is opened with, in the history entry's state. */
export interface LoginRouteState {
  /** The backend ended the session: the login screen says so. */
  sessionEnded: boolean;
}

/** Whether a history entry's state says the session was ended by the backend. */
export function isSessionEnded(state: unknown): boolean {
  return typeof state === "object" && state !== null && (state as Partial<LoginRouteState>).sessionEnded === true;
}
