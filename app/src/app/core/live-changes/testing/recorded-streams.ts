/*
 * Lets a test play the server of an event stream: the factory hands out streams that keep their
 * listeners by event type, and the test sends events through them. Sending is synchronous, so what
 * a listener does shows as soon as the call returns. Streams stay recorded in opening order after
 * they close, so a test can compare addresses across reconnections.
 */
import type { ChangeStream } from '../live-changes.service';

/** A stand-in for one `EventSource`: the test sends its events. */
export class RecordedStream implements ChangeStream {
  closed = false;
  private readonly listeners = new Map<string, ((event: MessageEvent<string>) => void)[]>();

  constructor(readonly url: string) {}

  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  close(): void {
    this.closed = true;
  }

  private send(type: string, event: MessageEvent<string>): void {
    // Closing does not stop delivery, so a test can send a late event on a replaced stream and
    // check that it is ignored.
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }

  opened(): void {
    this.send('open', new MessageEvent('open'));
  }

  change(id: number, data: { kind: string; index: number | null; action: string }): void {
    this.send('change', new MessageEvent('change', { data: JSON.stringify(data), lastEventId: String(id) }));
  }

  /**
   * With '12' the service's next address ends in `&lastEventId=12`; an id that is no number, such
   * as 'x', makes it forget where to resume.
   */
  reset(id: string): void {
    this.send('reset', new MessageEvent('reset', { data: '', lastEventId: id }));
  }

  /** The server refused it or the connection dropped. */
  refused(): void {
    this.send('error', new MessageEvent('error'));
  }
}

/** Records every stream the app opens, in place of `EventSource`. */
export class RecordedStreams {
  readonly all: RecordedStream[] = [];
  readonly factory = (url: string): ChangeStream => {
    const stream = new RecordedStream(url);
    this.all.push(stream);
    return stream;
  };

  get urls(): string[] {
    return this.all.map((stream) => stream.url);
  }

  /**
   * Needs at least one stream opened before it is read.
   */
  get last(): RecordedStream {
    return this.all.at(-1)!;
  }

  /** How many are open. */
  get open(): number {
    return this.all.filter((stream) => !stream.closed).length;
  }
}
