// Security headers for every answer, and the content security policy the served
// web app runs under (Angular with Ionic: scripts from this origin only, inline
// styles allowed because Ionic sets them at run time).
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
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

export async function registerSecurityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityDirectives(settings) },
    // Pictures and JSON are used by the app's other origins (Capacitor shells, test builds); CORS still guards the JSON.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    xFrameOptions: { action: 'deny' },
    // Plain HTTP on this machine: no transport-security promise to remember.
    strictTransportSecurity: LOCAL_ENVIRONMENTS.has(settings.env) ? false : { maxAge: 15_552_000, includeSubDomains: true },
  });
}
