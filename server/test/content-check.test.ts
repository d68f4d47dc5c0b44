/*
 * Runs checkContent on small values, most of them faulty, and compares the full list of problems
 * it returns. No server or store is involved. Each row of the table holds a test name, the kind of
 * content, the value to check and the exact messages expected, so a change to a message's wording
 * has to be made here too.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { FEEDBACK_SEED, checkContent, kindByName } from '../src/content/kinds.ts';
import { repoRoot } from '../src/settings.ts';

/**
 * A valid entry from the seed as a base: the rows overwrite only the members they test, so no
 * other member adds a problem.
 */
const entry = JSON.parse(readFileSync(join(repoRoot, 'content', 'seed', 'prototypes.json'), 'utf8'))[0];
/**
 * FEEDBACK_SEED is taken directly, not from kindByName. The "!" only quiets the type checker: a
 * misspelt kind in a row would reach checkContent as undefined.
 */
const kind = (name: string) => (name === 'feedback' ? FEEDBACK_SEED : kindByName.get(name)!);

describe('content check', () => {
  // What an operator reads when an import is refused: the file's kind, the record and the member at fault.
  const cases: [string, string, unknown, string[]][] = [
    ['a list that is not one', 'reviewPanel', {}, ['reviewPanel must be a JSON array of records']],
    ['too few records', 'reviewPanel', [], ['reviewPanel must hold at least 1 record(s)']],
    ['a single record given as a list', 'message', [{ message: 'x' }], ['message must be an object']],
    ['records that are not objects', 'council', ['x', null], ['council[0] must be an object', 'council[1] must be an object']],
    ['missing and unknown members', 'feedback', [{ id: 1, date: 'd', time: 't', name: 'n', office: 'o', topic: 't', note: 'x' }],
      ['feedback[0] lacks the member "comment"', 'feedback[0] has an unknown member "note"']],
    ['wrong types, one problem per member', 'agenda', [{ id: 'one', time: 930, event: 'x', who: 'y' }],
      ['agenda[0].id must be a whole number from 0 up', 'agenda[0].time must be a text']],
    ['a whole number below 0 or with a fraction', 'quizevent', [{ id: -1, date: 'd', url: 'u', header: 'h', description: 'x' }, { id: 1.5, date: 'd', url: 'u', header: 'h', description: 'x' }],
      ['quizevent[0].id must be a whole number from 0 up', 'quizevent[1].id must be a whole number from 0 up']],
    ['texts against their rules, with what was found', 'message', { message: 'x', eventDay: '32nd:13', eventTime: '9.30' },
      ['message.eventDay must be an event-day code such as "11th:12" (found "32nd:13")', 'message.eventTime must be a time such as "9:30" (found "9.30")']],
    ['a flag that is not one of its two texts', 'prototypes', [{ ...entry, frontrunner: true }, { ...entry, pid: 'I-2020-00999', frontrunner: 'yes' }],
      ['prototypes[0].frontrunner must be a text', 'prototypes[1].frontrunner must be "True" or "False" (found "yes")']],
    ['an entry id in another form, an optional member of the wrong type', 'prototypes', [{ ...entry, pid: 'P1', location: 3 }],
      ['prototypes[0].pid must look like I-2020-00001 (found "P1")', 'prototypes[0].location must be a text']],
    ['an entry id used twice', 'prototypes', [entry, { ...entry, id: 1 }], ['prototypes[1].pid "I-2020-00101" is used twice']],
    ['optional members may be left out', 'summitnews', [{ id: 1, date: 'd', time: 't', title: 't', description: 'x' }], []],
  ];
  for (const [name, kindName, value, problems] of cases) {
    // deepEqual also compares the order and number of the problems. The agenda row with id 'one'
    // and time 930 expects two, id before time, and nothing about its valid event and who; an
    // empty list means the value is accepted.
    test(name, () => assert.deepEqual(checkContent(kind(kindName), value), problems));
  }
});
