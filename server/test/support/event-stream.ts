// A client of a server-sent event stream for tests: every event and comment as it comes.
import { request, type IncomingHttpHeaders } from 'node:http';

export interface StreamEvent { id?: string; event: string; data: string }

export interface OpenStream {
  status: number;
  headers: IncomingHttpHeaders;
  /** Every event so far, in order; `retry` and comments as events of their own ("retry", "comment"). */
  events: StreamEvent[];
  /** The first event from `from` on that `matches`, waited for up to `ms`. */
  next(matches: (event: StreamEvent) => boolean, ms?: number, from?: number): Promise<StreamEvent>;
  /** Resolves when the server has ended the answer: true when it ended it cleanly. */
  ended: Promise<boolean>;
  /** The body as it came, for answers that are not a stream. */
  body(): string;
  close(): void;
}

export function openStream(url: string, headers: Record<string, string> = {}): Promise<OpenStream> {
  return new Promise((resolve, reject) => {
    const events: StreamEvent[] = [];
    const waiters = new Set<() => void>();
    let text = '';
    let raw = '';
    const outgoing = request(url, { headers: { accept: 'text/event-stream', ...headers } }, (response) => {
      response.setEncoding('utf8');
      let endedCleanly: (clean: boolean) => void = () => {};
      const ended = new Promise<boolean>((done) => { endedCleanly = done; });
      response.on('end', () => endedCleanly(true));
      response.on('aborted', () => endedCleanly(false));
      response.on('error', () => endedCleanly(false));
      response.on('data', (chunk: string) => {
        raw += chunk;
        text += chunk;
        let end: number;
        while ((end = text.indexOf('\n\n')) >= 0) {
          const block = text.slice(0, end);
          text = text.slice(end + 2);
          const event: StreamEvent = { event: 'message', data: '' };
          for (const line of block.split('\n')) {
            if (line.startsWith(':')) events.push({ event: 'comment', data: line.slice(1) });
            else if (line.startsWith('retry: ')) events.push({ event: 'retry', data: line.slice(7) });
            else if (line.startsWith('id: ')) event.id = line.slice(4);
            else if (line.startsWith('event: ')) event.event = line.slice(7);
            else if (line.startsWith('data: ')) event.data = line.slice(6);
          }
          if (event.id !== undefined || event.data !== '') events.push(event);
        }
        for (const wake of waiters) wake();
      });
      resolve({
        status: response.statusCode ?? 0,
        headers: response.headers,
        events,
        ended,
        body: () => raw,
        close: () => outgoing.destroy(),
        next: (matches, ms = 3000, from = 0) => new Promise((found, missing) => {
          const look = () => {
            const event = events.slice(from).find(matches);
            if (!event) return;
            waiters.delete(look);
            clearTimeout(timer);
            found(event);
          };
          const timer = setTimeout(() => {
            waiters.delete(look);
            missing(new Error(`no such event within ${ms} ms; seen: ${JSON.stringify(events)}`));
          }, ms);
          waiters.add(look);
          look();
        }),
      });
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/** The change events of a stream, as their ids and data. */
export const changesOf = (stream: OpenStream) =>
  stream.events.filter((event) => event.event === 'change').map((event) => ({ id: Number(event.id), ...JSON.parse(event.data) as object }));
