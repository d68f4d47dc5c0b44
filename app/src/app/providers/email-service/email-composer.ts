/** What the e-mail service hands to the phone's composer. */
export interface ComposerRequest {
  /** The phone's default mail app, reached through the mail-link handler. */
  app: 'mailto';
  /** One address, or several in one text separated by "; ". */
  to: string;
  cc: string;
  bcc: string;
  /** Exactly the one attachment the caller gave, even when it is empty. */
  attachments: [string];
  subject: string;
  body: string;
  isHTMl: boolean;
}

/**
 * The phone's e-mail composer. Each check resolves when it passes and rejects
 * when it fails; what the user does in the composer is not reported back.
 */
export interface EmailComposer {
  isAvailable(): Promise<unknown>;
  hasPermission(): Promise<unknown>;
  open(request: ComposerRequest): Promise<unknown>;
}
