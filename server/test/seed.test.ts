/*
 * Checks the content kept in the repository: the seed lists, the image files they name and the
 * packaged copies made to match them. It reads the files directly, apart from one test that uses
 * the same folder reader as an import. The packaged tests take the seed as the reference, so a
 * change to a seed record that is also packaged must be made in both places. The last group checks
 * how `loadSettings` combines defaults with variables and which values it refuses.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { readContentFolder } from '../src/content/files.ts';
import { loadSettings, repoRoot } from '../src/settings.ts';

const content = join(repoRoot, 'content');
const read = (...path: string[]) => JSON.parse(readFileSync(join(content, ...path), 'utf8'));
type Rec = Record<string, unknown>;

describe('seed content', () => {
  test('passes the checks every import must pass', () => {
    const folder = readContentFolder(join(content, 'seed'), { complete: true });
    // Feedback is held apart from these 11 lists, hence its own check below. Adding or removing a
    // list means changing this number.
    assert.equal(folder.contents.size, 11);
    assert.ok(folder.feedback && folder.feedback.length > 0);
  });

  test('every picture and slide file the records name is in the image store, and small', () => {
    const named: string[] = [];
    for (const talk of read('seed', 'TechTalks.json') as Rec[]) named.push(String(talk.photo));
    for (const list of ['chiefGuests', 'council']) for (const person of read('seed', `${list}.json`) as Rec[]) named.push(String(person.photo));
    for (const list of ['prototypes', 'designathon']) {
      // `String` turns a missing field into the text `undefined`, which survives the
      // `filter(Boolean)` below and then fails as a file that does not exist. An empty string is
      // dropped, so a record can say it has no picture or slides.
      for (const entry of read('seed', `${list}.json`) as Rec[]) named.push(String(entry.teamPicture), String(entry.pdfLink));
    }
    // No record read above supplies these two, so they are added by hand.
    named.push('Corvana.png', 'tarq-logo.png');
    const files = named.filter(Boolean);
    // Guards against the loops below passing because hardly any names were collected.
    assert.ok(files.length > 40);
    for (const file of files) {
      const path = join(content, 'img', file);
      assert.ok(existsSync(path), `img/${file} exists`);
      assert.ok(statSync(path).size < 150_000, `img/${file} is under 150 kB`);
    }
    for (const pdf of files.filter((f) => f.endsWith('.pdf'))) {
      // Latin-1 maps each byte to one character, so positions in the string equal the byte offsets
      // a PDF uses.
      const text = readFileSync(join(content, 'img', pdf), 'latin1');
      assert.ok(text.startsWith('%PDF-') && text.trimEnd().endsWith('%%EOF'), `${pdf} is a PDF`);
      // The number after `startxref` is the offset of the cross-reference table: for `startxref`
      // followed by 1234, the word `xref` must begin at byte 1234. With no such number the result
      // is NaN, which `startsWith` treats as 0, where `%PDF-` stands, so the check fails.
      const xrefAt = Number(/startxref\n(\d+)/.exec(text)?.[1]);
      assert.ok(text.startsWith('xref', xrefAt), `${pdf} points at its cross-reference table`);
    }
  });

  test('the app pictures the screens name are packaged', () => {
    // The first entry expands to `Halvern2019-1.jpeg` up to `Halvern2019-7.jpeg`.
    const names = [
      ...Array.from({ length: 7 }, (_, i) => `Halvern2019-${i + 1}.jpeg`),
      'Quelmar.png', 'QuelmarLogo.png', 'tarq-logo.png', 'Corvana.png', 'connectionOn.jpg', 'android-ios.jpg', 'redPin.png',
      'FL-ground.jpg', 'FL-first.jpg', 'FL-second.jpg', 'FL-third.jpg', 'FL-fourth.jpg', 'app-icon.png',
    ];
    for (const name of names) {
      const path = join(content, 'app-imgs', name);
      // The existence check comes first so that a missing file fails with its name instead of an
      // error thrown by `statSync`.
      assert.ok(existsSync(path) && statSync(path).size < 150_000, `app-imgs/${name}`);
    }
  });
});

describe('packaged data files', () => {
  const seed = (name: string) => read('seed', `${name}.json`);

  test('wrap the seed lists under their keys', () => {
    // Packaged file, the key that wraps its list, and the seed file's name. Capitals matter:
    // `TechTalks` is the seed's spelling, and a case-sensitive file system would not find another.
    const whole: [string, string, string][] = [
      ['agenda.json', 'Agenda', 'agenda'], ['quizevent.json', 'QuizEvent', 'quizevent'],
      ['reviewPanel.json', 'ReviewPanel', 'reviewPanel'], ['techTalks.json', 'TechTalks', 'TechTalks'],
    ];
    for (const [file, key, name] of whole) {
      const packaged = read('packaged', file);
      assert.deepEqual(Object.keys(packaged), [key], file);
      assert.deepEqual(packaged[key], seed(name), file);
    }
    assert.deepEqual(read('packaged', 'message.json'), seed('message'));
    assert.deepEqual(read('packaged', 'liveevent.json'), seed('liveevent'));
  });

  test('hold three showcase entries numbered from 0 without locations, and four news items', () => {
    for (const [file, key, name] of [['prototypes.json', 'Prototypes', 'prototypes'], ['designathon.json', 'Designathon', 'designathon']]) {
      const entries = read('packaged', file)[key] as Rec[];
      assert.equal(entries.length, 3, file);
      // Packaged ids are positions in the short list, so they need not equal the ids of the same
      // entries in the seed.
      assert.deepEqual(entries.map((e) => e.id), [0, 1, 2], file);
      assert.ok(entries.every((e) => !('location' in e)), file);
      // Entries are matched by `pid` because the ids are renumbered. A `pid` the seed lacks yields
      // undefined, and destructuring it below fails the test.
      const bySeed = new Map((seed(name) as Rec[]).map((e) => [e.pid, e]));
      for (const entry of entries) {
        const { location: _location, id: _id, ...rest } = bySeed.get(entry.pid) as Rec;
        // `id` is set to undefined on both sides, not removed from one, because the strict
        // comparison tells an undefined property from an absent one. All other fields except the
        // location must equal the seed's.
        assert.deepEqual({ ...entry, id: undefined }, { ...rest, id: undefined }, `${file} ${String(entry.pid)}`);
      }
    }
    const news = read('packaged', 'summitNews.json');
    assert.deepEqual(Object.keys(news), ['SummitNews']);
    assert.equal(news.SummitNews.length, 4);
    const seedNews = seed('summitnews') as Rec[];
    // Comparing the JSON text also requires the fields to be in the same order as in the seed.
    for (const item of news.SummitNews) assert.ok(seedNews.some((s) => JSON.stringify(s) === JSON.stringify(item)));
  });

  test('feedback holds the one notice record', () => {
    const packaged = read('packaged', 'feedback.json');
    assert.deepEqual(Object.keys(packaged), ['Feedback']);
    assert.equal(packaged.Feedback.length, 1);
    assert.equal(packaged.Feedback[0].office, 'Ondrel');
    assert.match(packaged.Feedback[0].comment, /network/);
  });
});

describe('settings', () => {
  test('come from the environment file with variable overrides', () => {
    const settings = loadSettings({ CORVANA_ENV: 'test', PORT: '4100', DATA_DIR: 'tmp/x' });
    assert.equal(settings.env, 'test');
    assert.equal(settings.port, 4100);
    assert.equal(settings.host, '127.0.0.1');
    // A relative data directory is resolved against the repository root, so it does not depend on
    // where the server is started.
    assert.equal(settings.dataDir, join(repoRoot, 'tmp', 'x'));
    assert.equal(loadSettings({}).port, 3800);
    assert.equal(loadSettings({}).env, 'local');
  });

  test('refuse what would be unsafe or meaningless', () => {
    // `staging` is well formed but has no settings file, while `../etc` is refused as a name.
    // 70000 is a number but lies above the highest port, 65535.
    const cases: [Record<string, string>, RegExp][] = [
      [{ CORVANA_ENV: 'local', HOST: '0.0.0.0' }, /loopback/],
      [{ CORVANA_ENV: 'test', HOST: '192.168.1.4' }, /loopback/],
      [{ CORVANA_ENV: 'staging' }, /no settings file/],
      [{ CORVANA_ENV: '../etc' }, /not a valid environment/],
      [{ PORT: 'eighty' }, /not a port/],
      [{ PORT: '70000' }, /not a port/],
    ];
    for (const [environment, message] of cases) assert.throws(() => loadSettings(environment), message, JSON.stringify(environment));
    const pool = 'https://cognito-idp.eu-west-1.amazonaws.com/eu-west-1_AbCdEf123';
    // The same host is refused for the local environment above: listening on all interfaces is
    // left to production.
    assert.equal(loadSettings({ CORVANA_ENV: 'production', IDENTITY_ISSUER: pool, HOST: '0.0.0.0' }).host, '0.0.0.0');
  });
});
