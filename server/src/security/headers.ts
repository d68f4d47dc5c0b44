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

export function contentSecurityDirectives(settings: Pick<Settings, 'identity' | 'contentSecurity'>): Record<string, string[]> {
  const identityOrigin = new URL(settings.identity.issuer).origin;
  const unique = (items: string[]) => [...new Set(items)];
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", "'unsafe-hashes'", STYLESHEET_ONLOAD_HASH],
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

/** Every answer, errors included, carries the same precomputed security headers. */
export function registerSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  const headers = securityHeaders(settings);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
