/** What the organisers' screen lends the parts it holds: its online guard and its toasts. */
export interface OrganiserFrame {
  /** Runs `action` while online; offline, the offline screen opens instead. */
  whenOnline(action: () => void): void;
  /** A failed write's toast: the headline and why, in plain words. */
  reportWriteFailure(headline: string, failure?: unknown): Promise<void>;
  toast(message: string): Promise<void>;
}
