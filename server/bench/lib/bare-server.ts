// The benchmark's bare comparator: a plain node:http process that answers each request
// with the status, headers and body bytes the content server gave the same request when
// the run began (bare-answers.ts). A request with a body is read to its end first;
// nothing is checked or stored.
//   node --import tsx bench/lib/bare-server.ts <answers.json>   (HOST and PORT from the environment)
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { answerKey, type CapturedAnswer } from './bare-answers.ts';

const answers = new Map((JSON.parse(readFileSync(process.argv[2], 'utf8')) as CapturedAnswer[])
  .map((answer) => [answer.key, { status: answer.status, headers: answer.headers.flat(), body: Buffer.from(answer.body, 'base64') }]));

function answer(request: IncomingMessage, response: ServerResponse): void {
  const found = answers.get(answerKey(request.method ?? '', request.url ?? '', request.headers['accept-encoding']));
  if (!found) {
    response.writeHead(404).end();
    return;
  }
  response.writeHead(found.status, found.headers);
  response.end(found.body);
}

const server = createServer((request, response) => {
  if (request.headers['content-length'] === undefined && request.headers['transfer-encoding'] === undefined) answer(request, response);
  else {
    request.on('end', () => answer(request, response));
    request.resume();
  }
});
server.listen(Number(process.env.PORT), process.env.HOST ?? '127.0.0.1');
process.once('SIGTERM', () => {
  server.close(() => process.exit(0));
  server.closeAllConnections();
});
