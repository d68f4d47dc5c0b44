// The answers the bare comparator (bare-server.ts) gives: captured from the content server
// at the start of a run, one per request kind and Accept-Encoding, byte for byte.
import { request } from 'node:http';
import type { RawRequest } from './http.ts';

/** One answer as captured: headers as [name, value] pairs in the order sent, the body in base64. */
export interface CapturedAnswer {
  key: string;
  status: number;
  headers: [string, string][];
  body: string;
}

/** What picks the answer: method, path without the query, and the encodings the client takes. */
export const answerKey = (method: string, path: string, acceptEncoding: string | undefined) =>
  `${method} ${path.split('?')[0]} ${acceptEncoding ?? ''}`;

/** Headers node:http writes by itself on every answer. */
const OWN_HEADERS = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);

/** `asked`'s answer from the server at `base`, as the bare comparator is to send it. */
export function captureAnswer(base: string, asked: RawRequest): Promise<CapturedAnswer> {
  const url = new URL(base);
  const headers = asked.headers ?? {};
  return new Promise((resolve, reject) => {
    const outgoing = request({
      host: url.hostname, port: url.port, method: asked.method, path: asked.path,
      headers: asked.body === undefined ? headers : { ...headers, 'content-length': String(Buffer.byteLength(asked.body)) },
    }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const pairs: [string, string][] = [];
        for (let i = 0; i < response.rawHeaders.length; i += 2) {
          if (!OWN_HEADERS.has(response.rawHeaders[i].toLowerCase())) pairs.push([response.rawHeaders[i], response.rawHeaders[i + 1]]);
        }
        resolve({
          key: answerKey(asked.method, asked.path, headers['accept-encoding']),
          status: response.statusCode ?? 0,
          headers: pairs,
          body: Buffer.concat(chunks).toString('base64'),
        });
      });
      response.on('error', reject);
    });
    outgoing.on('error', reject);
    outgoing.end(asked.body);
  });
}
