/** Asks the system to show the app in front of everything else. */
export interface BringToForeground {
  /** Resolves once asked; never rejects. Whether the system obeys is up to it. */
  bringToForeground(): Promise<void>;
}
