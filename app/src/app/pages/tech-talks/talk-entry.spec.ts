/*
 * Checks which address a talk's calendar entry carries, with and without a web app address in the
 * settings. talkEntries is bound once to the real screen table, and each case sets
 * settings.webAppURL before it builds an entry, because the link is worked out at that moment.
 */
import { settings } from '../../settings/settings';
import type { TechTalkRecord } from '../../records/tech-talk';
import { planItems } from '../../my-corvana/plan-item';
import { screens } from '../../screen-registry';
import { talkEntries } from './tech-talks.page';

const talkEntry = talkEntries(planItems(screens));

const talk = (id: number, link?: string): TechTalkRecord => ({
  id, date: 'Thursday, November 26, 2020', time: '16:30 PM-17:30 PM', title: 'Wi-Fi 6', name: 'Kwame', photo: '', profile: '', abstract: 'Dense|air', ...(link ? { link } : {}),
});

describe("a talk's calendar entry", () => {
  const before = settings.webAppURL;
  // settings is one object shared by the cases, so the address found at load goes back after each.
  afterEach(() => (settings.webAppURL = before));

  it.each([
    ['no web app: the recording is the link', '', talk(4, 'https://video.example/4'), 'https://video.example/4', false],
    ['no web app, no recording: no link', '', talk(4), undefined, false],
    ['a web app: the talk is the link, the recording named in the description', 'https://corvana.example/', talk(4, 'https://video.example/4'), 'https://corvana.example/#/tech-talks?id=4', true],
    ['a web app, no recording', 'https://corvana.example/', talk(4), 'https://corvana.example/#/tech-talks?id=4', false],
  ])('%s', (_, webAppURL, record, url, recordingInDescription) => {
    settings.webAppURL = webAppURL;
    const entry = talkEntry(record)!;
    expect(entry.url).toBe(url);
    expect(entry.description!.endsWith('\n\nRecording: https://video.example/4')).toBe(recordingInDescription);
  });

  it('a talk sharing its id with one before it links by its number', () => {
    settings.webAppURL = 'https://corvana.example/';
    const talks = [talk(3), talk(3)];
    // map hands talkEntry the index and the whole list too; with them the second talk of id 3 gets
    // n=2, while the first keeps the plain address.
    expect(talks.map(talkEntry).map((entry) => entry?.url)).toEqual(['https://corvana.example/#/tech-talks?id=3', 'https://corvana.example/#/tech-talks?id=3&n=2']);
  });
});
