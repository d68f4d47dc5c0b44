// Settings are checked against one schema and the rules of their environment
// before anything starts; each refusal names the setting at fault.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { checkSettings, isLoopbackHost, isOnThisMachine, loadSettings, type Settings } from '../src/settings.ts';
import { startServer } from './helpers.ts';

const POOL = 'https://cognito-idp.eu-west-1.amazonaws.com/eu-west-1_AbCdEf123';
const production = (extra: Record<string, string> = {}) => ({ CORVANA_ENV: 'production', IDENTITY_ISSUER: POOL, IDENTITY_AUDIENCE: 'client', ...extra });

/** `base` with some members replaced by values of any type, as a config file could hold them. */
const tampered = (base: Settings, changes: Record<string, unknown>) => ({ ...base, ...changes }) as Settings;

describe('settings against the schema', () => {
  const test_ = loadSettings({ CORVANA_ENV: 'test' });
  const cases: [name: string, changes: Record<string, unknown>, named: RegExp][] = [
    ['a negative limit and a window in words', { writeRateLimit: { max: -5, windowMs: 'soon' } }, /writeRateLimit\.max must be >= 1; writeRateLimit\.windowMs must be integer/],
    ['a limit that is not an object', { addressRateLimit: 100 }, /addressRateLimit must be/],
    ['every origin as a string', { corsOrigins: '*' }, /corsOrigins must be a list of origins/],
    ['every origin in the list', { corsOrigins: ['capacitor://localhost', '*'] }, /corsOrigins\.1 must be an origin/],
    ['an origin with a path', { corsOrigins: ['https://app.quelmar.example/app'] }, /corsOrigins\.0 must be an origin/],
    ['an origin without a scheme', { contentSecurity: { connectSrc: ['images.quelmar.example'], imgSrc: [] } }, /contentSecurity\.connectSrc\.0 must be an origin/],
    ['a body limit of nothing', { bodyLimit: 0 }, /bodyLimit must be >= 1024/],
    ['a port out of range', { port: 70_000 }, /port must be <= 65535/],
    ['a log level that does not exist', { logLevel: 'loud' }, /logLevel must be equal to one of the allowed values/],
    ['a proxy setting of true', { trustProxy: true }, /trustProxy must be false, a number of proxy hops/],
    ['a proxy that is not an address', { trustProxy: ['proxy.internal'] }, /trustProxy must be false, a number of proxy hops/],
    ['a wall of no posts', { feedback: { listLimit: 0, postQuota: null } }, /feedback\.listLimit must be >= 1/],
    ['a quota in words', { feedback: { listLimit: 500, postQuota: { max: 'twenty', windowMs: 3_600_000 } } }, /feedback\.postQuota\.max must be integer/],
    ['a misspelt setting', { corsOrigin: ['https://app.quelmar.example'] }, /corsOrigin is not a setting/],
    ['an issuer that is not a URL', { identity: { ...test_.identity, issuer: 'pool' } }, /identity\.issuer must be an absolute http or https URL/],
    ['a short organiser key', { organiserKey: 'short' }, /organiserKey must be a key of at least 16 characters/],
    ['an organisers\' group with a blank', { organiserGroup: 'summit organisers' }, /organiserGroup must be a user pool group name/],
    ['an empty organisers\' group', { organiserGroup: '' }, /organiserGroup must be a user pool group name/],
    ['a database address of another kind', { database: { ...test_.database, url: 'mysql://db.internal/corvana' } }, /database\.url must be null \(SQLite in dataDir\) or a postgres:\/\//],
    ['a pool of no connections', { database: { ...test_.database, poolSize: 0 } }, /database\.poolSize must be >= 1/],
    ['a time zone that does not exist', { summitTimeZone: 'Asia/Halvern' }, /summitTimeZone "Asia\/Halvern" is not a time zone/],
    ['a stream kept quiet longer than 25 s', { changeStream: { ...test_.changeStream, heartbeatMs: 30_000 } }, /changeStream\.heartbeatMs must be <= 25000/],
    ['no stream at all', { changeStream: { ...test_.changeStream, maxStreams: 0 } }, /changeStream\.maxStreams must be >= 1/],
  ];
  for (const [name, changes, named] of cases) {
    test(`refuses ${name}`, () => {
      assert.throws(() => checkSettings(tampered(test_, changes)), named);
    });
  }

  test('the server refuses to start on them, and a config file gets the same check as a test\'s values', async () => {
    await assert.rejects(startServer({ writeRateLimit: { max: -5, windowMs: 'soon' } } as unknown as Partial<Settings>), /writeRateLimit\.max/);
    assert.throws(() => loadSettings({ CORVANA_ENV: 'test', TRUST_PROXY: 'everyone' }), /server\/config\/test\.json.*trustProxy must be/);
  });

  test('defaults fill what a file leaves out, and every shipped file is valid', () => {
    const local = loadSettings({ CORVANA_ENV: 'local' });
    assert.equal(local.feedback.listLimit, 500);
    assert.deepEqual(loadSettings(production()).feedback.postQuota, { max: 20, windowMs: 3_600_000 });
    assert.deepEqual(loadSettings(production()).trustProxy, ['loopback']);
    assert.deepEqual(loadSettings({ CORVANA_ENV: 'test', TRUST_PROXY: '2' }).trustProxy, 2);
    assert.deepEqual(loadSettings({ CORVANA_ENV: 'test', TRUST_PROXY: '10.0.0.0/8, loopback' }).trustProxy, ['10.0.0.0/8', 'loopback']);
    assert.equal(local.database.url, null, 'SQLite unless told otherwise');
    const shared = loadSettings({ CORVANA_ENV: 'test', DATABASE_URL: 'postgres://corvana:secret@db.internal:5432/corvana', DB_POOL_SIZE: '20' }).database;
    assert.deepEqual([shared.url, shared.poolSize], ['postgres://corvana:secret@db.internal:5432/corvana', 20]);
    assert.doesNotThrow(() => loadSettings({ CORVANA_ENV: 'test', DATABASE_URL: 'postgresql:///corvana?host=/run/postgresql' }));
    assert.deepEqual([local.summitTimeZone, local.changeStream], ['Asia/Kolkata', { maxStreams: 768, heartbeatMs: 20_000, replayLimit: 1000, retryAfterSeconds: 10 }]);
    const venue = loadSettings({ CORVANA_ENV: 'test', MAX_STREAMS: '6000', SUMMIT_TIME_ZONE: 'Europe/Oslo' });
    assert.deepEqual([venue.changeStream.maxStreams, venue.summitTimeZone], [6000, 'Europe/Oslo']);
    const off = loadSettings({ CORVANA_ENV: 'test', WRITE_RATE_LIMIT: 'off' });
    assert.deepEqual([off.writeRateLimit, off.addressRateLimit], [null, null]);
  });
});

describe('rules of the production environment', () => {
  test('the shipped placeholder issuer is refused, naming the setting', () => {
    assert.throws(() => loadSettings({ CORVANA_ENV: 'production' }), /refuses the identity issuer https:\/\/cognito-idp\.REGION.*\(identity\.issuer, IDENTITY_ISSUER\)/);
    for (const issuer of ['https://cognito-idp.REGION.amazonaws.com/REGION_POOLCODE', 'https://login.quelmar.example/pool', 'https://cognito-idp.eu-west-1.amazonaws.com/us-east-1_AbCdEf123']) {
      assert.throws(() => loadSettings(production({ IDENTITY_ISSUER: issuer })), /identity\.issuer/, issuer);
    }
  });

  test('issuers on this machine are refused in every spelling', () => {
    for (const issuer of ['https://0.0.0.0/pool', 'https://[::]/pool', 'https://[::ffff:127.0.0.1]/pool', 'https://localhost./pool', 'https://pool.localhost/x', 'https://2130706433/pool']) {
      assert.throws(() => loadSettings(production({ IDENTITY_ISSUER: issuer })), /refuses the identity issuer/, issuer);
    }
  });

  test('development origins are refused wherever they are listed; the app shells stay', () => {
    const settings = loadSettings(production());
    assert.deepEqual(settings.corsOrigins, ['capacitor://localhost', 'http://localhost', 'https://localhost']);
    const cases: [changes: Record<string, unknown>, named: RegExp][] = [
      [{ corsOrigins: [...settings.corsOrigins, 'http://localhost:4200'] }, /development origins http:\/\/localhost:4200 in corsOrigins/],
      [{ corsOrigins: ['http://127.0.0.1:3800'] }, /in corsOrigins/],
      [{ corsOrigins: ['https://[::1]:8443'] }, /in corsOrigins/],
      [{ contentSecurity: { connectSrc: ['http://localhost:3800'], imgSrc: [] } }, /in contentSecurity\.connectSrc/],
      [{ contentSecurity: { connectSrc: [], imgSrc: ['http://127.0.0.1:3800'] } }, /in contentSecurity\.imgSrc/],
      [{ feedback: { listLimit: 500, postQuota: null } }, /feedback\.postQuota/],
      [{ addressRateLimit: null }, /addressRateLimit/],
    ];
    for (const [changes, named] of cases) assert.throws(() => checkSettings(tampered(settings, changes)), named, JSON.stringify(changes));
  });
});

describe('an issuer whose tokens anyone can make', () => {
  test('with loopbackOnly false, local and test still refuse to listen beyond loopback while they trust the emulator', () => {
    for (const env of ['local', 'test']) {
      const settings = loadSettings({ CORVANA_ENV: env });
      const open = (host: string, issuer: string) => tampered(settings, {
        loopbackOnly: false, host, identity: { issuer, audience: 'client', jwksUrl: `${issuer}/.well-known/jwks.json` },
      });
      const cases: [host: string, issuer: string, refused: boolean][] = [
        ['0.0.0.0', settings.identity.issuer, true],
        ['::', 'http://127.0.0.1:9229/eu-west-1_CorvLocal', true],
        ['192.168.1.4', 'http://localhost:9229/eu-west-1_CorvLocal', true],
        ['0.0.0.0', 'http://pool.quelmar.example/eu-west-1_Pool', true],
        ['0.0.0.0', 'https://127.0.0.1/eu-west-1_CorvLocal', true],
        ['127.0.0.1', settings.identity.issuer, false],
        ['0.0.0.0', POOL, false],
      ];
      for (const [host, issuer, refused] of cases) {
        const check = () => checkSettings(open(host, issuer));
        if (refused) assert.throws(check, /trusts the identity issuer .* listens on the loopback interface only/, `${env} ${host} ${issuer}`);
        else assert.doesNotThrow(check, `${env} ${host} ${issuer}`);
      }
    }
  });
});

describe('loopback, by the parsed address', () => {
  const cases: [host: string, loopback: boolean, onThisMachine: boolean][] = [
    ['127.0.0.1', true, true],
    ['127.8.9.10', true, true],
    ['::1', true, true],
    ['[::1]', true, true],
    ['::ffff:127.0.0.1', true, true],
    ['::ffff:7f00:1', true, true],
    ['localhost', true, true],
    ['LOCALHOST', true, true],
    // Names the resolver here does not know: never trusted as a place to listen, always as this machine.
    ['localhost.', false, true],
    ['app.localhost', false, true],
    // The unspecified address listens on every interface.
    ['0.0.0.0', false, true],
    ['::', false, true],
    ['192.168.1.4', false, false],
    ['::ffff:10.0.0.1', false, false],
    ['content.quelmar.example', false, false],
    ['localhost.quelmar.example', false, false],
  ];
  for (const [host, loopback, onThisMachine] of cases) {
    test(`${host}: ${loopback ? 'loopback' : 'not loopback'}${onThisMachine ? ', this machine' : ''}`, () => {
      assert.equal(isLoopbackHost(host), loopback);
      assert.equal(isOnThisMachine(host), onThisMachine);
      if (loopback) assert.equal(loadSettings({ CORVANA_ENV: 'local', HOST: host }).host, host);
      else assert.throws(() => loadSettings({ CORVANA_ENV: 'local', HOST: host }), /listens on the loopback interface only/);
    });
  }
});
