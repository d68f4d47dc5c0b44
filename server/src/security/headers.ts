// Security headers for every answer, and the content security policy the served
// web app runs under (Angular with Ionic: scripts from this origin only, inline
// styles allowed because Ionic sets them at run time). Helmet chooses the headers;
// they are computed once at start, since rebuilding them took a sixth of a cached GET.
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { LOCAL_ENVIRONMENTS, type Settings } from '../settings.ts';

/**
 * The build's index.html loads its stylesheet without blocking the first paint
 * through <link media="print" onload="this.media='all'">; this hash allows that one handler.
 */
const STYLESHEET_ONLOAD_HASH = "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='";

/**
 * The build's index.html carries the splash script (app/src/public/first-card.js) inline, so that
 * the home's top is painted with the first bytes; this hash of the file allows exactly that script.
 * A test keeps it equal to the file's.
 */
export const SPLASH_SCRIPT_HASH = "'sha256-bQo0c+M1pHZncQyEg6zj4sn6SgWpQDuR0H1IcV9wam0='";

export function contentSecurityDirectives(settings: Pick<Settings, 'identity' | 'contentSecurity'>): Record<string, string[]> {
  const identityOrigin = new URL(settings.identity.issuer).origin;
  const unique = (items: string[]) => [...new Set(items)];
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", "'unsafe-hashes'", STYLESHEET_ONLOAD_HASH, SPLASH_SCRIPT_HASH],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: unique(["'self'", 'data:', 'blob:', ...settings.contentSecurity.imgSrc]),
    connectSrc: unique(["'self'", identityOrigin, ...settings.contentSecurity.connectSrc]),
    fontSrc: ["'self'", 'data:'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

/** Helmet's options for this server: its defaults, with the policy above and these changes. */
function helmetOptions(settings: Settings): HelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityDirectives(settings) },
    // Pictures and JSON are used by the app's other origins (Capacitor shells, test builds); CORS still guards the JSON.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    xFrameOptions: { action: 'deny' },
    // Plain HTTP on this machine: no transport-security promise to remember.
    strictTransportSecurity: LOCAL_ENVIRONMENTS.has(settings.env) ? false : { maxAge: 15_552_000, includeSubDomains: true },
  };
}

/**
 * The headers helmet sets, worked out once: its middleware runs here on a stand-in
 * response and the names and values it sets are kept. Nothing in them depends on
 * the request (no nonces, no directive functions).
 */
export function securityHeaders(settings: Settings): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: string | number | readonly string[]) => { headers[name.toLowerCase()] = String(value); },
    removeHeader: (name: string) => { delete headers[name.toLowerCase()]; },
  };
  helmet(helmetOptions(settings))({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return Object.freeze(headers);
}

/** What a script or stylesheet answer needs of them; the rest only mean something on a document or a worker. */
const SUBRESOURCE_HEADERS = ['x-content-type-options', 'cross-origin-resource-policy', 'strict-transport-security'];

/** Answers marked here (the web build's hashed scripts and stylesheets) carry only the subresource headers. */
const subresources = new WeakSet<object>();

export function answerAsSubresource(response: object): void {
  subresources.add(response);
}

/**
 * Every answer, errors included, carries the same precomputed security headers, except
 * the build's hashed scripts and stylesheets: the full set is about 1 kB an answer, on some
 * 47 scripts in the app's first 10 s.
 */
export function registerSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  const headers = securityHeaders(settings);
  const documentOnly = Object.keys(headers).filter((name) => !SUBRESOURCE_HEADERS.includes(name));
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
  app.addHook('onSend', (_request, reply, _payload, done) => {
    if (reply.statusCode < 400 && subresources.has(reply.raw)) for (const name of documentOnly) reply.removeHeader(name);
    done();
  });
}
