// A stand-in user pool for scripts and tests: an RSA key of its own, its key set
// published on a loopback port like a real pool's, and ID tokens signed with it.
import { exportJWK, generateKeyPair, SignJWT, type JWTPayload, type CryptoKey } from 'jose';
import { randomUUID } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { HOST } from './processes.ts';

export interface TokenOptions {
  /** Sign with this key instead of the pool's (a forgery). */
  key?: CryptoKey;
  /** Seconds from now; negative for a token that has expired. */
  expiresIn?: number;
  kid?: string;
}

export interface TestIssuer {
  issuer: string;
  audience: string;
  jwksUrl: string;
  /** An ID token for `email`; `claims` replace or add claims (`undefined` removes one). */
  idToken(email: string, claims?: Record<string, unknown>, options?: TokenOptions): Promise<string>;
  /** The environment that points a content server at this pool. */
  env(): Record<string, string>;
  stop(): Promise<void>;
}

const KID = 'test-pool-key';
const POOL = 'test-pool';

export async function startTestIssuer(audience = 'corvana-test-client'): Promise<TestIssuer> {
  const { publicKey, privateKey } = await generateKeyPair('RS256');
  const jwks = JSON.stringify({ keys: [{ ...(await exportJWK(publicKey)), kid: KID, alg: 'RS256', use: 'sig' }] });
  const path = `/${POOL}/.well-known/jwks.json`;
  const server = createServer((request, response) => {
    const found = request.url === path;
    response.writeHead(found ? 200 : 404, { 'content-type': 'application/json' }).end(found ? jwks : '{}');
  });
  await new Promise<void>((resolve) => server.listen(0, HOST, resolve));
  const issuer = `http://${HOST}:${(server.address() as AddressInfo).port}/${POOL}`;
  // The subject is derived from the address, so one user keeps one subject across tokens.
  const subjects = new Map<string, string>();

  return {
    issuer,
    audience,
    jwksUrl: `${issuer}/.well-known/jwks.json`,
    async idToken(email, claims = {}, { key = privateKey, expiresIn = 3600, kid = KID } = {}) {
      const key_ = email.toLowerCase();
      if (!subjects.has(key_)) subjects.set(key_, randomUUID());
      const now = Math.floor(Date.now() / 1000);
      const payload: JWTPayload = {
        sub: subjects.get(key_), email, email_verified: true, token_use: 'id', 'cognito:username': email.split('@')[0],
        iss: issuer, aud: audience, iat: now, exp: now + expiresIn, ...claims,
      };
      for (const [name, value] of Object.entries(payload)) if (value === undefined) delete payload[name];
      return new SignJWT(payload).setProtectedHeader({ alg: 'RS256', kid, typ: 'JWT' }).sign(key);
    },
    env: () => ({ IDENTITY_ISSUER: issuer, IDENTITY_AUDIENCE: audience }),
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** A key that no pool publishes, to forge tokens with. */
export async function strangerKey(): Promise<CryptoKey> {
  return (await generateKeyPair('RS256')).privateKey;
}

/** An unsigned token ("alg": "none") carrying `payload`. */
export function unsignedToken(payload: JWTPayload): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(payload)}.`;
}
