// HAProxy (Debian's package) in front of content-server instances on this machine, with a
// configuration written here: round robin over the instances whose /healthz answers 200
// (asked every 500 ms), a GET tried again on another instance when its connection fails,
// X-Forwarded-For set to the client (replacing what the client sent), the change stream
// passed on as it comes, and `X-Upstream: <instance>` on each answer so tests can tell
// the instances apart. Listens on 127.0.0.1 only.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const HAPROXY = '/usr/sbin/haproxy';

/** The configuration for `port` in front of `upstreams` ("127.0.0.1:3801", …). */
export function haproxyConfig({ port, upstreams }) {
  return `global
  maxconn 8192

defaults
  mode http
  timeout connect 2s
  timeout client 75s
  timeout server 75s
  # The change stream: a long-lived answer, told a heartbeat every 20 s.
  timeout tunnel 1h
  timeout http-request 10s
  option http-buffer-request
  retries 1
  option redispatch

frontend corvana
  bind 127.0.0.1:${port}
  http-request set-header X-Forwarded-For %[src]
  default_backend instances

backend instances
  balance roundrobin
  option httpchk GET /healthz
  http-check expect status 200
  http-response set-header X-Upstream %[srv_name]
${upstreams.map((address, i) => `  server instance-${i + 1} ${address} check inter 500ms fall 1 rise 1`).join('\n')}
`;
}

/** Starts HAProxy on 127.0.0.1:`port`; answers { port, close() } once it listens. */
export async function startHaproxy({ port, upstreams }) {
  if (!existsSync(HAPROXY)) throw new Error(`HAProxy is not installed (${HAPROXY}; apt-get install -y haproxy)`);
  const folder = mkdtempSync(join(tmpdir(), 'corvana-haproxy-'));
  const file = join(folder, 'haproxy.cfg');
  writeFileSync(file, haproxyConfig({ port, upstreams }));
  // -db: in the foreground, no daemon; its own warnings and errors on stderr.
  const child = spawn(HAPROXY, ['-db', '-f', file], { stdio: ['ignore', 'ignore', 'inherit'] });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const started = Date.now();
  for (;;) {
    if (child.exitCode !== null) throw new Error(`HAProxy ended at start (${child.exitCode}); configuration ${file}`);
    try {
      await fetch(`http://127.0.0.1:${port}/healthz`);
      break;
    } catch {
      if (Date.now() - started > 10_000) throw new Error(`HAProxy did not listen on 127.0.0.1:${port}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  return {
    port,
    async close() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
