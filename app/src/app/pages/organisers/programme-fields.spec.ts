/*
 * Checks the pure functions behind the editor's forms: record to form text, form text back to
 * record, the next id, and the field a refusal names. No Angular is involved, so each case is
 * plain values in and out.
 */
import { describe, expect, it } from 'vitest';
import { fieldOfReason, formValuesOf, newFormValues, programmeKind, recordOf } from './programme-fields';

const talks = programmeKind('TechTalks');
const agenda = programmeKind('agenda');

describe('the programme editor\'s fields', () => {
  it('labels a talk\'s members as the organisers read them, in the server\'s order', () => {
    expect(talks.fields.map((field) => field.label)).toEqual(['Id', 'Date', 'Time', 'Title', 'Speaker', 'Photo', 'Profile', 'Abstract', 'Link', 'Room']);
    expect(agenda.fields.map((field) => field.label)).toEqual(['Id', 'Time', 'Event', 'Who', 'Room']);
  });

  it.each([
    ['an id that is a whole number goes as a number', { id: ' 7 ' }, { id: 7 }],
    ['an id that is not goes as typed, for the server to refuse', { id: '7a' }, { id: '7a' }],
    ['an empty optional link is left out', { link: '  ' }, {}],
    ['a link goes as typed', { link: 'https://x.example/r' }, { link: 'https://x.example/r' }],
  ])('%s', (_, typed, expected) => {
    // Lays the typed text over a complete form, so each row differs from a valid talk in one
    // member.
    const values = { ...formValuesOf(talks, { id: 1, date: 'd', time: 't', title: 'T', name: 'N', photo: 'p', profile: 'pr', abstract: 'a' }), ...typed };
    expect(recordOf(talks, values)).toMatchObject(expected);
    // `toMatchObject` ignores extra members, so the absence of `link` needs a check of its own.
    if (!('link' in expected)) expect(recordOf(talks, values)).not.toHaveProperty('link');
  });

  it('a record read and sent again is the same record', () => {
    const slot = { id: 3, time: '09:30 - 09:45', event: 'Welcome', who: '' };
    // The form holds an empty `room` the slot never had; being optional, it is dropped again,
    // while the empty `who` is kept.
    expect(recordOf(agenda, formValuesOf(agenda, slot))).toEqual(slot);
  });

  it('a new record takes the id after the highest, whatever the order', () => {
    expect(newFormValues(agenda, [{ id: 4 }, { id: 9 }, { id: 2 }])).toEqual({ id: '10', time: '', event: '', who: '', room: '' });
    expect(newFormValues(agenda, []).id).toBe('1');
  });

  // A name after a dot is tried first, then a quoted one after `member`. "speaker" is found but is
  // no agenda field, hence undefined.
  it.each([
    ['a member\'s rule', 'agenda[3].time must look like "09:30 - 09:45" (found "9")', 'time'],
    ['a missing member', 'agenda[3] lacks the member "event"', 'event'],
    ['a member the form does not have', 'agenda[3] has an unknown member "speaker"', undefined],
    ['no member at all', 'the list changed', undefined],
  ])('the field a refusal names: %s', (_, reason, member) => {
    expect(fieldOfReason(agenda, reason)).toBe(member);
  });
});
