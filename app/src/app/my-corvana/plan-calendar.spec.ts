import { planCalendarFile } from './plan-calendar';
import { agendaItem, quizItem, showcaseItem } from './plan-item';
import type { StarredItem } from './star-store.service';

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
