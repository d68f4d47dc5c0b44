/*
 * Checks how a starred item keeps track of a changed programme: the note telling the user what was
 * different, and the search for an item whose key changed with its title. `withChange` carries
 * what the user last saw from one change to the next, and `changeNote` turns it into words.
 * `renamedItem` answers only when exactly one candidate is left.
 */
import { settings } from '../settings/settings';
import { planItems, type PlanItem } from './plan-item';
import { screens } from '../screen-registry';
import { changeNote, renamedItem, withChange, type Followed } from './plan-changes';
import type { TechTalkRecord } from '../records/tech-talk';

const { agendaItem, quizItem, talkItem } = planItems(screens);

const zone = settings.summitTimeZone;
/**
 * The id, date and speaker stay fixed, so the variants below are one talk that differs only in
 * time or title.
 */
const talk = (time: string, title = 'Wi-Fi 6 in crowded apartments'): TechTalkRecord => ({
  id: 4, date: 'Thursday, November 26, 2020', time, title, name: 'Kwame Asante-Boateng', photo: '', profile: '', abstract: '',
});
const at1630 = talkItem(talk('16:30 PM-17:30 PM'));
const at1800 = talkItem(talk('18:00 PM-19:00 PM'));
const renamed1630 = talkItem(talk('16:30 PM-17:30 PM', 'Wi-Fi 7 in crowded apartments'));
const renamed1800 = talkItem(talk('18:00 PM-19:00 PM', 'Wi-Fi 7 in crowded apartments'));
/**
 * No time can be read from this text, so the item has neither start nor end.
 */
const untimed = talkItem(talk('to be announced'));

describe('what a starred item says when it changed', () => {
  it.each<[string, Followed<PlanItem>, Followed<PlanItem>, string | undefined]>([
    ['the same item: nothing', at1630, at1630, undefined],
    ['moved: its old time on the summit clocks', at1630, at1800, 'Changed: was Thu, Nov 26, 16:30 - 17:30 IST'],
    ['renamed: its old title', at1630, renamed1630, 'Changed: was Wi-Fi 6 in crowded apartments'],
    ['moved and renamed: both', at1630, renamed1800, 'Changed: was Thu, Nov 26, 16:30 - 17:30 IST, Wi-Fi 6 in crowded apartments'],
    ['a time now unreadable', at1630, untimed, 'Changed: was Thu, Nov 26, 16:30 - 17:30 IST'],
    ['a time where there was none', untimed, at1630, 'Changed: was without a time'],
  ])('%s', (_, before, now, note) => expect(changeNote(withChange(before, now), zone)).toBe(note));

  it('moved twice before the user looked: what she saw, not the step between', () => {
    // The first change stores 16:30 in `was`; the second starts from that `was` and not from
    // 18:00, so the note still names 16:30.
    const twice = withChange(withChange(at1630, at1800), talkItem(talk('19:00 PM-20:00 PM')));
    expect(changeNote(twice, zone)).toBe('Changed: was Thu, Nov 26, 16:30 - 17:30 IST');
  });

  it('moved back before the user looked: nothing to say', () => {
    // The comparison is with the 16:30 first seen, not with 18:00, so nothing differs and `was` is
    // dropped.
    expect(withChange(withChange(at1630, at1800), at1630).was).toBeUndefined();
  });

  it('a removed item says only that it is gone', () => {
    // `was` is still set here; `gone` alone silences the note.
    expect(changeNote({ ...withChange(at1630, at1800), gone: true }, zone)).toBeUndefined();
  });
});

describe('a starred slot or quiz event renamed (its key holds its title)', () => {
  const day = { year: 2020, month: 12, day: 11 };
  const slot = (id: number, event: string) => agendaItem({ id, time: '12:30 - 13:30', event, who: '' }, day);
  const lunch = slot(6, 'Lunch break');

  // The columns are the starred item, the programme now, the keys that have a star, and the key
  // expected. For the lunch slot the record is `agenda:6:`, so Pitches with id 5 is passed over
  // and Late lunch is the one match. Two matches, or a match already in the taken keys, give
  // undefined rather than a guess.
  it.each<[string, PlanItem, PlanItem[], string[], string | undefined]>([
    ['found as the one item of its record no star has', lunch, [slot(5, 'Pitches'), slot(6, 'Late lunch')], [lunch.key], slot(6, 'Late lunch').key],
    ['not when two of that record could be it', lunch, [slot(6, 'Late lunch'), slot(6, 'Lunch, part 2')], [lunch.key], undefined],
    ['not when the one there is starred already', lunch, [slot(6, 'Late lunch')], [lunch.key, slot(6, 'Late lunch').key], undefined],
    ['not for a talk (its key holds the speaker, not the title)', at1630, [talkItem({ ...talk('16:30 PM-17:30 PM'), name: 'Someone else' })], [at1630.key], undefined],
    ['a quiz event too', quizItem({ id: 2, date: 'November 24, 2020 @ 16:00 IST', url: '', header: 'Quiz 2', description: '' }),
      [quizItem({ id: 2, date: 'November 24, 2020 @ 16:00 IST', url: '', header: 'Quiz 2: the final', description: '' })], ['quiz:2:Quiz 2'], 'quiz:2:Quiz 2: the final'],
  ])('%s', (_, starred, current, taken, found) => expect(renamedItem(starred, current, new Set(taken))?.key).toBe(found));
});
