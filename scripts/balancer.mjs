#!/usr/bin/env node
// A small local load balancer for trying several content-server instances on one
// machine: requests go to the instances in turn (round robin), only to those whose
// /healthz answered 200 at the last probe (every 500 ms). A GET or HEAD whose
// instance cannot be reached is tried once on the next one. Each answer says which
// instance gave it (`x-upstream: <port>`), so tests can tell them apart.
//
//   node scripts/balancer.mjs --port 3800 --upstream 127.0.0.1:3801 --upstream 127.0.0.1:3802
import http from 'node:http';
import { parseArgs } from 'node:util';

const PROBE_MS = 500;

/** Starts the balancer on 127.0.0.1:`port`; answers { port, close() }. */
export async function startBalancer({ port, upstreams }) {
  const targets = upstreams.map((address) => {
    const [host, targetPort] = address.split(':');
    return { host, port: Number(targetPort), healthy: true, name: targetPort };
  });
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  let turn = 0;
  const pick = (skip) => {
    const healthy = targets.filter((target) => target.healthy && target !== skip);
    const choices = healthy.length > 0 ? healthy : targets.filter((target) => target !== skip);
    return choices[turn++ % choices.length];
  };

  const probe = () => Promise.all(targets.map((target) => new Promise((resolve) => {
    const request = http.get({ host: target.host, port: target.port, path: '/healthz', timeout: PROBE_MS }, (answer) => {
      target.healthy = answer.statusCode === 200;
      answer.resume();
      resolve();
    });
    request.on('timeout', () => request.destroy());
    request.on('error', () => { target.healthy = false; resolve(); });
  })));
  await probe();
  const probing = setInterval(probe, PROBE_MS);

  const forward = (request, response, target, retried) => {
    const headers = { ...request.headers, 'x-forwarded-for': request.socket.remoteAddress ?? '' };
    const upstream = http.request({ host: target.host, port: target.port, method: request.method, path: request.url, headers, agent }, (answer) => {
      response.writeHead(answer.statusCode ?? 502, { ...answer.headers, 'x-upstream': target.name });
      answer.pipe(response);
    });
    upstream.on('error', () => {
      target.healthy = false;
      const again = !retried && !response.headersSent && (request.method === 'GET' || request.method === 'HEAD') && targets.length > 1;
      if (again) return forward(request, response, pick(target), true);
      if (!response.headersSent) {
        response.writeHead(502, { 'content-type': 'application/json; charset=utf-8' });
        response.end('{"error":"no content server answered"}');
      } else {
        response.destroy();
      }
    });
    if (request.method === 'GET' || request.method === 'HEAD') upstream.end();
    else request.pipe(upstream);
  };

  const server = http.createServer((request, response) => forward(request, response, pick(), false));
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  return {
    port: server.address().port,
    close: () => new Promise((resolve) => {
      clearInterval(probing);
      agent.destroy();
      server.closeAllConnections();
      server.close(resolve);
    }),
  };
}

if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  const { values } = parseArgs({ options: { port: { type: 'string', default: '3800' }, upstream: { type: 'string', multiple: true } } });
  if (!values.upstream?.length) {
    console.error('usage: node scripts/balancer.mjs --port 3800 --upstream HOST:PORT [--upstream HOST:PORT ...]');
    process.exit(2);
  }
  const balancer = await startBalancer({ port: Number(values.port), upstreams: values.upstream });
  console.log(`balancer on 127.0.0.1:${balancer.port} for ${values.upstream.join(', ')}`);
  for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => balancer.close().then(() => process.exit(0)));
}
