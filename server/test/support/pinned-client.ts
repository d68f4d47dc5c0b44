// A client that keeps to one connection, and which server process holds that connection's
// other end (read from the kernel's socket table and the processes' open files): for
// tests of several server processes sharing one port.
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { Agent, request } from 'node:http';

export interface Answer { status: number; text: string; headers: Record<string, string | string[] | undefined> }

const hexPort = (port: number) => port.toString(16).toUpperCase().padStart(4, '0');

/** The inode of the server's end of the connection from local port `clientPort` to `serverPort`. */
function serverSocketInode(serverPort: number, clientPort: number): string | undefined {
  const local = `0100007F:${hexPort(serverPort)}`;
  const remote = `0100007F:${hexPort(clientPort)}`;
  for (const line of readFileSync('/proc/net/tcp', 'utf8').split('\n').slice(1)) {
    const fields = line.trim().split(/\s+/);
    if (fields[1] === local && fields[2] === remote) return fields[9];
  }
  return undefined;
}

/** Which of `pids` holds the server's end of the connection from `clientPort`; undefined when none does. */
export function processHolding(serverPort: number, clientPort: number, pids: number[]): number | undefined {
  const inode = serverSocketInode(serverPort, clientPort);
  if (!inode) return undefined;
  const target = `socket:[${inode}]`;
  return pids.find((pid) => {
    try {
      return readdirSync(`/proc/${pid}/fd`).some((fd) => {
        try { return readlinkSync(`/proc/${pid}/fd/${fd}`) === target; } catch { return false; }
      });
    } catch {
      return false;
    }
  });
}

export class PinnedClient {
  private readonly agent = new Agent({ keepAlive: true, maxSockets: 1 });
  /** The local port of the connection, once one is open. */
  localPort = 0;

  constructor(private readonly base: string) {}

  send(method: string, path: string, { headers = {}, body }: { headers?: Record<string, string>; body?: string } = {}): Promise<Answer> {
    const url = new URL(base(this.base, path));
    return new Promise((resolve, reject) => {
      const outgoing = request({
        host: url.hostname, port: url.port, method, path: url.pathname + url.search, agent: this.agent,
        headers: body === undefined ? headers : { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(body)), ...headers },
      }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8'), headers: response.headers }));
      });
      outgoing.once('socket', (socket) => {
        const note = () => { this.localPort = socket.localPort ?? 0; };
        if (socket.localPort) note();
        else socket.once('connect', note);
      });
      outgoing.on('error', reject);
      outgoing.end(body);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}

const base = (root: string, path: string) => `${root}${path}`;
