// GET calendar.ics: the programme as a calendar a calendar app subscribes to. Made from the
// cached content lists once per change of any of them; `?items=` narrows it to the keys of
// a phone's plan, each key percent-encoded (a comma inside one as %2C) and the keys joined by
// commas.
import type { FastifyPluginAsync } from 'fastify';
import { calendarText, type CalendarHead } from '../calendar/ics.ts';
import { PROGRAMME_KINDS, programmeEvents, type ProgrammeContent, type ProgrammeEvent } from '../calendar/programme.ts';
import { CachedBody, sendCachedBody, type CachedForm } from '../http/cached-body.ts';

const PROGRAMME = 'calendar:programme';

interface Programme {
  /** When this form of the programme was made: every event's DTSTAMP. */
  stamp: string;
  events: ProgrammeEvent[];
}

/** The keys an `items` query names, read from the raw address so that an encoded comma stays inside its key. */
export function itemKeys(url: string): Set<string> | undefined {
  const query = url.split(/\?(.*)/s, 2)[1];
  if (query === undefined) return undefined;
  let keys: Set<string> | undefined;
  for (const pair of query.split('&')) {
    const [name, value = ''] = pair.split(/=(.*)/s, 2);
    if (name !== 'items') continue;
    keys ??= new Set();
    for (const part of value.split(',')) {
      try {
        const key = decodeURIComponent(part.replace(/\+/g, ' '));
        if (key) keys.add(key);
      } catch {
        // Not decodable: no item has such a key.
      }
    }
  }
  return keys;
}

export const calendarRoutes: FastifyPluginAsync = async (app) => {
  const { store, cache, settings } = app;
  const form: CachedForm = { contentType: 'text/calendar; charset=utf-8', cacheControl: `public, max-age=${settings.calendarFeed.maxAgeSeconds}` };
  const head = (stamp: string): CalendarHead => ({
    name: settings.calendarFeed.name,
    zone: settings.summitTimeZone,
    refreshSeconds: settings.calendarFeed.maxAgeSeconds,
    stamp: new Date(stamp),
  });

  const readProgramme = async () => {
    const lists = await Promise.all(PROGRAMME_KINDS.map(async (kind) =>
      [kind, JSON.parse((await cache.get(kind, () => store.contentJson(kind))).body.toString('utf8'))] as const));
    const content = Object.fromEntries(lists) as unknown as ProgrammeContent;
    const events = programmeEvents(content, { quizLengthMinutes: settings.quizLengthMinutes, domain: settings.officeMailDomain });
    return JSON.stringify({ stamp: new Date().toISOString(), events } satisfies Programme);
  };

  // Both follow the cached programme, so they go when it goes.
  const programmes = new WeakMap<CachedBody, Programme>();
  const wholeFeeds = new WeakMap<CachedBody, CachedBody>();

  app.get('/calendar.ics', { compress: false }, async (request, reply) => {
    const cached = await cache.get(PROGRAMME, readProgramme, { madeOf: PROGRAMME_KINDS });
    let programme = programmes.get(cached);
    if (!programme) {
      programme = JSON.parse(cached.body.toString('utf8')) as Programme;
      programmes.set(cached, programme);
    }
    const keys = itemKeys(request.url);
    if (keys) {
      const chosen = programme.events.filter((event) => keys.has(event.key));
      return sendCachedBody(request, reply, new CachedBody(Buffer.from(calendarText(head(programme.stamp), chosen))), form);
    }
    let whole = wholeFeeds.get(cached);
    if (!whole) {
      whole = new CachedBody(Buffer.from(calendarText(head(programme.stamp), programme.events)));
      wholeFeeds.set(cached, whole);
    }
    return sendCachedBody(request, reply, whole, form);
  });
};
