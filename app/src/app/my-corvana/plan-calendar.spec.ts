import { settings } from '../settings/settings';
import { planCalendarFile, planEntries } from './plan-calendar';
import { planItems, showcaseItem } from './plan-item';
import { screens } from '../screen-registry';
import type { StarredItem } from './star-store.service';

const { agendaItem, quizItem, talkItem } = planItems(screens);

const day = { year: 2020, month: 12, day: 11 };
const starred = (item: ReturnType<typeof agendaItem>, reminderId: number, gone?: boolean): StarredItem => ({ ...item, reminderId, ...(gone ? { gone } : {}) });

describe('the plan as one calendar file', () => {
  it('holds the timed items still in the programme, in time order, on the summit clocks with alarms', () => {
    const file = planCalendarFile(
      [
        starred(agendaItem({ id: 2, time: '10:15 - 10:45', event: 'Keynote', who: 'Mireille Castellanos' }, day), 1000),
        starred(showcaseItem('design', { pid: 'I-2020-00201', title: 'A design' }), 1001),
        starred(quizItem({ id: 3, date: 'November 24, 2020 @ 16:00 IST', url: '', header: 'Quiz Series Event #3', description: '' }), 1002),
        starred(agendaItem({ id: 9, time: '15:00 - 15:15', event: 'Removed slot', who: '' }, day), 1003, true),
      ],
      new Date(0),
    );
    const events = file.split('BEGIN:VEVENT').slice(1);
    expect(events.map((event) => /SUMMARY:(.*)\r\n/.exec(event)?.[1])).toEqual(['Quiz Series Event #3', 'Keynote']);
    // A quiz event's record gives its start only: the entry lasts the setting's hour.
    expect(events[0]).toContain('DTSTART;TZID=Asia/Kolkata:20201124T160000\r\nDTEND;TZID=Asia/Kolkata:20201124T170000');
    expect(events[1]).toContain('DESCRIPTION:Agenda: Mireille Castellanos');
    for (const event of events) expect(event).toContain('TRIGGER:-PT10M');
    expect(file).toContain('TZID:Asia/Kolkata');
  });
});

describe('where and which address', () => {
  const talks = [
    { id: 3, date: 'Thursday, November 26, 2020', time: '16:30 PM-17:30 PM', title: 'Rust in embedded network stacks', name: 'A', photo: '', profile: '', abstract: '' },
    { id: 3, date: 'Thursday, December 03, 2020', time: '16:30 PM-17:30 PM', title: 'Voice interfaces', name: 'B', photo: '', profile: '', abstract: '' },
  ];
  const items = [
    starred(agendaItem({ id: 2, time: '10:15 - 10:45', event: 'Keynote', who: 'M', room: 'Keynote Stage' }, day), 1000),
    starred(agendaItem({ id: 3, time: '10:45 - 11:00', event: 'Break', who: '' }, day), 1001),
    starred(talkItem(talks[1], 1, talks), 1002),
    starred(quizItem({ id: 3, date: 'November 24, 2020 @ 16:00 IST', url: '', header: 'Quiz #3', description: '' }), 1003),
  ];
  const before = settings.webAppURL;
  afterEach(() => (settings.webAppURL = before));

  it.each([
    ['without webAppURL: the room only', '', [
      ['Quiz #3', undefined, undefined],
      ['Voice interfaces', undefined, undefined],
      ['Keynote', 'Keynote Stage', undefined],
      ['Break', undefined, undefined],
    ]],
    ['with webAppURL: each item\'s web address too (the second talk of an id by its number)', 'https://corvana.example/', [
      ['Quiz #3', undefined, 'https://corvana.example/#/quiz-events'],
      ['Voice interfaces', undefined, 'https://corvana.example/#/tech-talks?id=3&n=2'],
      ['Keynote', 'Keynote Stage', 'https://corvana.example/#/tech-agenda?id=2'],
      ['Break', undefined, 'https://corvana.example/#/tech-agenda?id=3'],
    ]],
  ])('%s', (_, webAppURL, expected) => {
    settings.webAppURL = webAppURL;
    expect(planEntries(items).map((entry) => [entry.title, entry.location, entry.url])).toEqual(expected);
  });

  it('the file carries them as LOCATION and URL', () => {
    settings.webAppURL = 'https://corvana.example/';
    const keynote = planCalendarFile(items.slice(0, 1), new Date(0)).split('\r\n');
    expect(keynote).toEqual(expect.arrayContaining(['LOCATION:Keynote Stage', 'URL:https://corvana.example/#/tech-agenda?id=2']));
  });
});
