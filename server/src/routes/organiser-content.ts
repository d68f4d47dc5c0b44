// The organisers' changes of the content lists under organisers/: a record replaced, added
// or removed, each against the list as it was read (If-Match with its ETag), announcements
// on top of the news, and the record of every change as CSV. Every change is told on the
// change stream and drops the cached answers of its list on every instance (the store's
// change signal).
import type { FastifyPluginAsync, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { ContentChange, EditAction } from '../content/edit-types.ts';
import { kindByName } from '../content/kinds.ts';
import { newsDateTime } from '../content/news-time.ts';
import { etagsOf } from '../http/cached-body.ts';
import { csvStream } from '../http/csv.ts';
import { officeUserId } from '../schemas/address.ts';
import { announcementBodySchema, contentParamsSchema, type AnnouncementInput } from '../schemas/organisers.ts';
import { KEY_HOLDER } from '../security/guards.ts';
import type { Guard } from './context.ts';

const NEWS = 'summitnews';

const CHANGE_COLUMNS = [
  { title: 'change', value: (row: ContentChange) => row.change },
  { title: 'at', value: (row: ContentChange) => row.at },
  { title: 'by', value: (row: ContentChange) => row.by },
  { title: 'endpoint', value: (row: ContentChange) => row.kind },
  { title: 'position', value: (row: ContentChange) => row.index },
  { title: 'action', value: (row: ContentChange) => row.action },
  { title: 'before', value: (row: ContentChange) => row.before },
  { title: 'after', value: (row: ContentChange) => row.after },
] as const;

interface ContentRequest { Params: { endpoint: string; index?: string }; Body: unknown }

/**
 * The tags of If-Match; null without one. `*` is no tag: an edit must name the list it was
 * made on. A weak tag never matches (If-Match compares strongly).
 */
function tagsOf(header: string | undefined): string[] | null {
  const tags = (header ?? '').split(',').map((tag) => tag.trim()).filter((tag) => tag !== '' && tag !== '*');
  return tags.length === 0 ? null : tags;
}

export interface OrganiserContentOptions {
  guarded: { onRequest: Guard[]; preHandler: Guard[] };
  sendCsv: (reply: FastifyReply, name: string, body: Awaited<ReturnType<typeof csvStream>>) => FastifyReply;
}

export const organiserContentRoutes: FastifyPluginAsync<OrganiserContentOptions> = async (app, { guarded, sendCsv }) => {
  const { store, settings } = app;
  const contentRoute: RouteShorthandOptions = { ...guarded, schema: { params: contentParamsSchema } };

  /** The member's user id (their address when it is not an office one), or the organisers' key. */
  const editorOf = (request: FastifyRequest) => {
    const { name, sub } = request.organiser ?? { name: 'unknown', sub: null };
    return { name: name === KEY_HOLDER ? name : officeUserId(name, settings.officeMailDomain) ?? name, sub };
  };

  const notFound = (reply: FastifyReply, error: string) => reply.code(404).send({ error });

  async function edit(request: FastifyRequest<ContentRequest>, reply: FastifyReply, action: EditAction) {
    const { endpoint } = request.params;
    const kind = kindByName.get(endpoint);
    if (!kind) return notFound(reply, `no content list is called "${endpoint}"`);
    const position = request.params.index;
    if (kind.shape === 'object' && (position !== undefined || action !== 'update')) {
      return notFound(reply, `${endpoint} is one record: change it with PUT organisers/content/${endpoint}`);
    }
    if (kind.shape === 'list' && position === undefined && action === 'update') {
      return notFound(reply, `${endpoint} is a list: name the record's position, PUT organisers/content/${endpoint}/<index>`);
    }
    const tags = tagsOf(request.headers['if-match']);
    if (tags === null) {
      return reply.code(428).send({ error: `If-Match must carry the ETag ${endpoint} was read with, so that no change made since is overwritten` });
    }
    const result = await store.editContent({
      kind: endpoint, action, index: position === undefined ? null : Number(position), record: action === 'remove' ? null : request.body,
      ifMatch: tags,
      by: editorOf(request), at: new Date().toISOString(),
    });
    switch (result.outcome) {
      case 'stale': {
        const [etag] = etagsOf(result.listText);
        return reply.code(412).header('etag', etag).send({
          error: `${endpoint} was changed since it was read: read it again and make the change on what it holds now`,
          etag, changedBy: result.last?.by ?? null, changedAt: result.last?.at ?? null,
        });
      }
      case 'missing': return notFound(reply, result.error);
      case 'invalid': return reply.code(400).send({ error: result.error });
    }
    const [etag] = etagsOf(result.listText);
    reply.header('etag', etag);
    if (action === 'remove') return reply.code(204).send();
    return reply.code(action === 'add' ? 201 : 200).send({ etag, change: result.change.change, index: result.change.index });
  }

  app.put<ContentRequest>('/organisers/content/:endpoint/:index', contentRoute, (request, reply) => edit(request, reply, 'update'));
  app.put<ContentRequest>('/organisers/content/:endpoint', contentRoute, (request, reply) => edit(request, reply, 'update'));
  app.post<ContentRequest>('/organisers/content/:endpoint', contentRoute, (request, reply) => edit(request, reply, 'add'));
  app.delete<ContentRequest>('/organisers/content/:endpoint/:index', contentRoute, (request, reply) => edit(request, reply, 'remove'));

  app.post<{ Body: AnnouncementInput }>('/organisers/announcements', {
    ...guarded,
    schema: { body: announcementBodySchema },
  }, async (request, reply) => {
    const at = new Date();
    const result = await store.editContent({
      kind: NEWS, action: 'announce', index: null,
      record: { ...request.body, ...newsDateTime(at, settings.summitTimeZone.id) },
      by: editorOf(request), at: at.toISOString(),
    });
    // The news list's schema holds every member an announcement is made of.
    if (result.outcome !== 'done') throw new Error(`an announcement was refused by the news list: ${result.outcome}`);
    const [etag] = etagsOf(result.listText);
    return reply.code(201).header('etag', etag)
      .send({ etag, change: result.change.change, index: 0, item: JSON.parse(result.change.after!) as unknown });
  });

  app.get('/organisers/changes.csv', guarded, async (_request, reply) =>
    sendCsv(reply, 'corvana-changes.csv', await csvStream(CHANGE_COLUMNS, store.changesExport())));
};
