import type { Request, Route } from '@playwright/test';
import type { AppRobot } from './app.robot';
import { writeFailureWords as words } from '../../app/src/app/providers/process-http-msg/failure-texts';
import { settingsDefaults } from '../../app/src/app/settings/environments/settings.defaults';

/** Past the app's write timeout, so a request left unanswered counts as failed. */
const PAST_WRITE_TIMEOUT_MS = settingsDefaults.writeTimeoutMs + 1_000;

/** One way a write can fail, as a test injects it. */
export interface Fault {
  name: string;
  /** The answer's status and body; absent for the two faults without an answer. */
  status?: number;
  body?: unknown;
  kind?: 'no answer' | 'offline' | 'dropped';
}

/** The content server's refusals, in its own answer shape (`error`), and the two faults without an answer. */
export const contentFaults: Fault[] = [
  { name: '400 with the server\'s reason', status: 400, body: { error: 'body.comment was refused by the test' } },
  { name: '401', status: 401, body: { error: 'sign in first: no sign-in token' } },
  { name: '403', status: 403, body: { error: "the e-mail address is not the signed-in user's" } },
  { name: '429', status: 429, body: { error: 'Rate limit exceeded, retry in 1 minute' } },
  { name: '500', status: 500, body: { error: 'internal server error' } },
  { name: 'no answer', kind: 'no answer' },
  { name: 'dropped mid-way', kind: 'dropped' },
  { name: 'offline at submit', kind: 'offline' },
];

/** The reason each content fault's toast gives after its headline (none for offline: the offline screen shows). */
export const contentFaultReasons: Record<string, string> = {
  '400 with the server\'s reason': words.refused('body.comment was refused by the test'),
  '401': words.signInAgain,
  '403': words.refused("the e-mail address is not the signed-in user's"),
  '429': words.tooManyTries,
  '500': words.serverProblem('internal server error'),
  'no answer': words.noAnswer,
  'dropped mid-way': words.noAnswer,
};

/** The same faults from the identity service, in its answer shape (`__type`, `message`). */
export const identityFaults: Fault[] = [
  { name: '400 with the pool\'s reason', status: 400, body: { __type: 'NotAuthorizedException', message: 'refused by the test' } },
  { name: '401', status: 401, body: { __type: 'NotAuthorizedException', message: 'not signed in' } },
  { name: '403', status: 403, body: { __type: 'AccessDeniedException', message: 'forbidden' } },
  { name: '429', status: 429, body: { __type: 'TooManyRequestsException', message: 'slow down' } },
  { name: '500', status: 500, body: { __type: 'InternalErrorException', message: 'broken' } },
  { name: 'no answer', kind: 'no answer' },
  { name: 'offline at submit', kind: 'offline' },
];

/** Which requests a fault applies to: a content endpoint, or one operation of the identity service. */
export type Target = { endpoint: RegExp } | { identityOperation: 'SignUp' | 'ConfirmSignUp' | 'InitiateAuth' };

const IDENTITY = /^http:\/\/127\.0\.0\.1:9229\/?$/;

/**
 * A fault armed for the next write to its target. `prepare` runs before the app
 * opens (the clock must be installed first for "no answer"); `arm` once the form
 * is ready; `unfold` right after Submit.
 */
export class InjectedFault {
  private seen?: Promise<Request>;

  constructor(private readonly app: AppRobot, readonly fault: Fault, private readonly target: Target) {}

  async prepare(): Promise<void> {
    if (this.fault.kind === 'no answer') await this.app.page.clock.install();
  }

  async arm(): Promise<void> {
    if (this.fault.kind === 'offline') return this.app.goOffline();
    let saw!: (request: Request) => void;
    this.seen = new Promise((resolve) => (saw = resolve));
    const url = 'endpoint' in this.target ? this.target.endpoint : IDENTITY;
    await this.app.page.route(url, async (route: Route) => {
      const request = route.request();
      // Preflights and other operations of the same address go on to the real service.
      if (request.method() !== 'POST' || !this.matches(request)) return route.fallback();
      saw(request);
      if (this.fault.kind === 'no answer') return;
      if (this.fault.kind === 'dropped') return route.abort('connectionreset');
      await route.fulfill({
        status: this.fault.status,
        contentType: 'identityOperation' in this.target ? 'application/x-amz-json-1.1' : 'application/json; charset=utf-8',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify(this.fault.body),
      });
    });
  }

  /**
   * Waits until the fault has met its request (so what the test sees next is the
   * fault's doing, not the real service's); for "no answer", then lets the app's
   * clock run past its write timeout.
   */
  async unfold(): Promise<void> {
    if (this.fault.kind === 'offline' || !this.seen) return;
    await this.seen;
    if (this.fault.kind === 'no answer') await this.app.page.clock.fastForward(PAST_WRITE_TIMEOUT_MS);
  }

  private matches(request: Request): boolean {
    if ('endpoint' in this.target) return true;
    return request.headers()['x-amz-target']?.endsWith(`.${this.target.identityOperation}`) ?? false;
  }
}
