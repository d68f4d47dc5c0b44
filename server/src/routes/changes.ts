// GET /changes: the organisers' changes as server-sent events, for every phone that keeps
// it open. Its answer never ends by itself: no idle or request timeout of the connection
// applies to it, and it ends cleanly when the instance closes (the client comes back
// after `retry`, to another instance).
import type { OutgoingHttpHeaders } from 'node:http';
import type { FastifyPluginAsync } from 'fastify';
import { ChangeStreams, lastEventIdOf, STREAM_START } from '../http/change-stream.ts';

export const changeStreamRoutes: FastifyPluginAsync = async (app) => {
  const { changeStream } = app.settings;
  const streams = new ChangeStreams(app.store, changeStream, app.log);
  await streams.start();
  app.addHook('preClose', async () => streams.close());

  app.get<{ Querystring: { lastEventId?: string } }>('/changes', { compress: false, exposeHeadRoute: false }, (request, reply) => {
    if (streams.full) {
      return reply.code(503).header('retry-after', String(changeStream.retryAfterSeconds)).header('cache-control', 'no-store')
        .type('application/json; charset=utf-8')
        .send({ error: `this server has as many change streams open as it takes: try again in ${changeStream.retryAfterSeconds} s` });
    }
    const after = lastEventIdOf(request.headers['last-event-id'], request.query.lastEventId);
    reply.hijack();
    const { raw } = reply;
    // The headers of the hooks (CORS, security) with the stream's own.
    raw.writeHead(200, {
      ...reply.getHeaders() as OutgoingHttpHeaders,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      // Proxies that buffer answers (nginx) pass this one on as it comes.
      'x-accel-buffering': 'no',
    });
    raw.socket?.setTimeout(0);
    raw.write(STREAM_START);
    streams.add(raw, after);
  });
};
