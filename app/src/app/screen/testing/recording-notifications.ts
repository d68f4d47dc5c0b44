import type { ReminderPlugin } from '../../core/local-notifications';

type Scheduled = Parameters<ReminderPlugin['schedule']>[0]['notifications'][number];
type Tap = (action: { actionId: string; notification: Scheduled }) => void;

/**
 * Stands in for the local-notifications plugin: keeps what is pending as the phone would,
 * and writes every call into `calls` ("check", "request", "schedule 1000 at …", "cancel 1000").
 */
export class RecordingNotifications implements ReminderPlugin {
  readonly calls: string[] = [];
  pending: Scheduled[] = [];
  permission: 'granted' | 'denied' | 'prompt' = 'granted';
  /** What the user answers when asked. */
  answer: 'granted' | 'denied' = 'granted';
  private taps: Tap[] = [];

  checkPermissions = async () => (this.calls.push('check'), { display: this.permission });

  requestPermissions = async () => {
    this.calls.push('request');
    this.permission = this.answer;
    return { display: this.permission };
  };

  schedule = async ({ notifications }: { notifications: Scheduled[] }) => {
    for (const n of notifications) {
      this.calls.push(`schedule ${n.id} at ${n.schedule?.at?.toISOString()}`);
      this.pending = [...this.pending.filter((p) => p.id !== n.id), n];
    }
    return { notifications: notifications.map(({ id }) => ({ id })) };
  };

  cancel = async ({ notifications }: { notifications: { id: number }[] }) => {
    for (const { id } of notifications) this.calls.push(`cancel ${id}`);
    this.pending = this.pending.filter((p) => !notifications.some((n) => n.id === p.id));
  };

  getPending = async () => ({ notifications: this.pending.map((n) => ({ ...n, body: n.body ?? '' })) });

  addListener = (async (_event: string, tap: Tap) => {
    this.taps.push(tap);
    return { remove: async () => void (this.taps = this.taps.filter((t) => t !== tap)) };
  }) as unknown as ReminderPlugin['addListener'];

  /** The user taps the pending notification of this number. */
  tap(id: number): void {
    const notification = this.pending.find((n) => n.id === id);
    if (notification) for (const tap of this.taps) tap({ actionId: 'tap', notification });
  }

  /** The pending reminders as "number at ISO time". */
  scheduled(): string[] {
    return this.pending.map((n) => `${n.id} at ${n.schedule?.at?.toISOString()}`);
  }
}
