// The web app's start page (index.html). A page the browser opens carries the current event
// message in its splash (`data-event-message`), so the top painted before the app's code runs
// (first-card.js) shows the date the app then shows, not the one packaged with the build. The
// message goes into an attribute, not into the inline script, so the script's hash in the
// content security policy stays the build's.
//
// Only navigations get it: the service worker fetches the page to keep, and checks it against
// the hash in its manifest (ngsw.json), so every other request gets the build's bytes. The page
// it keeps then paints from the phone's copy, as offline.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { statSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CachedBody, sendCachedBody, type CachedForm } from '../http/cached-body.ts';
import { addVary } from '../http/vary.ts';

const PAGE = 'start page';
const SPLASH_TAG = '<div id="app-splash"';
const FORM: CachedForm = { contentType: 'text/html; charset=utf-8', cacheControl: 'no-cache' };

function escapeAttribute(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The build's page with the message written into its splash; unchanged if it has none. */
export function withEventMessage(html: string, messageJson: string): string {
  if (!html.includes(SPLASH_TAG)) return html;
  return html.replace(SPLASH_TAG, () => `${SPLASH_TAG} data-event-message="${escapeAttribute(messageJson)}"`);
}

/** A browser opening the page (not the service worker, a prefetch or a script fetching it). */
const isNavigation = (request: FastifyRequest) => request.headers['sec-fetch-dest'] === 'document';

export function registerStartPage(app: FastifyInstance, webRoot: string): void {
  const { cache, store } = app;
  const file = join(webRoot, 'index.html');
  let built: { version: string; body: CachedBody } | undefined;

  /** The build's page, read again when the build changes under the running server. */
  const buildPage = (): CachedBody | undefined => {
    let version: string;
    try {
      const stat = statSync(file);
      version = `${stat.size}-${stat.mtimeMs}`;
    } catch {
      return undefined;
    }
    if (built?.version !== version) {
      built = { version, body: new CachedBody(readFileSync(file)) };
      cache.drop(PAGE);
    }
    return built.body;
  };

  const answer = async (request: FastifyRequest, reply: FastifyReply) => {
    const page = buildPage();
    if (!page) return reply.callNotFound();
    addVary(reply, 'Sec-Fetch-Dest');
    if (!isNavigation(request)) return sendCachedBody(request, reply, page, FORM);
    let written: CachedBody;
    try {
      written = await cache.get(PAGE, async () => withEventMessage(page.body.toString('utf8'), await store.contentJson('message')), { madeOf: ['message'] });
    } catch (error) {
      // The database does not answer: the page still opens, painting from the phone's copy.
      request.log.warn({ err: error }, 'start page sent without the event message');
      written = page;
    }
    return sendCachedBody(request, reply, written, FORM);
  };

  // Compressed once per body by sendCachedBody, not on every answer.
  app.get('/', { compress: false }, answer);
  app.get('/index.html', { compress: false }, answer);
}
