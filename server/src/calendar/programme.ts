// The timed items of the programme (agenda slots, tech talks, quiz events) as calendar events,
// each under the key the phone stars it by (my-corvana/plan-item.ts builds the same keys).
import type { CalendarEvent } from './ics.ts';
import { addMinutes, onDay, quizStart, summitDayOf, talkDay, timeRange, type WallClock } from './programme-times.ts';

interface AgendaRecord { id: number; time: string; event: string; who: string; room?: string }
interface TalkRecord { id: number; date: string; time: string; title: string; name: string; link?: string; room?: string }
interface QuizRecord { id: number; date: string; url: string; header: string; room?: string }

/** The content the programme is made of, as its endpoints answer it. */
export interface ProgrammeContent {
  message: { eventDay?: string };
  agenda: AgendaRecord[];
  TechTalks: TalkRecord[];
  quizevent: QuizRecord[];
}

export const PROGRAMME_KINDS = ['message', 'agenda', 'TechTalks', 'quizevent'] as const;

/** A calendar event with the phone's key of its item. */
export interface ProgrammeEvent extends CalendarEvent {
  key: string;
}

export interface ProgrammeSettings {
  quizLengthMinutes: number;
  /** Makes the identifiers unique beyond this calendar. */
  domain: string;
}

/**
 * Identifiers that survive edits of an item's title, time and room: the kind, the record's id,
 * and, for a later record with the same id (talks share ids), its place among those.
 */
function identifiers(kind: string, records: readonly { id: number }[], domain: string): string[] {
  const seen = new Map<number, number>();
  return records.map(({ id }) => {
    const count = (seen.get(id) ?? 0) + 1;
    seen.set(id, count);
    return `${kind}-${id}${count > 1 ? `-${count}` : ''}@${domain}`;
  });
}

const roomOf = (room: string | undefined) => room?.trim() || undefined;

type Timed = { start: WallClock; end: WallClock } | undefined;

function event(key: string, uid: string, times: Timed, fields: Omit<CalendarEvent, 'uid' | 'start' | 'end'>): ProgrammeEvent[] {
  return times ? [{ key, uid, ...times, ...fields }] : [];
}

/** Every item with a known time, in the order of its list: agenda, talks, quiz events. Untimed items have no event. */
export function programmeEvents(content: ProgrammeContent, settings: ProgrammeSettings): ProgrammeEvent[] {
  const { domain } = settings;
  const summitDay = summitDayOf(content.message.eventDay);
  const agendaIds = identifiers('agenda', content.agenda, domain);
  const talkIds = identifiers('talk', content.TechTalks, domain);
  const quizIds = identifiers('quiz', content.quizevent, domain);
  return [
    ...content.agenda.flatMap((slot, index) => {
      const range = timeRange(slot.time);
      return event(`agenda:${slot.id}:${slot.event}`, agendaIds[index], summitDay && range ? onDay(summitDay, range) : undefined, {
        title: slot.event,
        description: ['Agenda', slot.who].filter(Boolean).join(': '),
        location: roomOf(slot.room),
      });
    }),
    ...content.TechTalks.flatMap((talk, index) => {
      const day = talkDay(talk.date);
      const range = timeRange(talk.time);
      return event(`talk:${talk.id}:${talk.name}`, talkIds[index], day && range ? onDay(day, range) : undefined, {
        title: talk.title,
        description: ['Tech talk', talk.name].filter(Boolean).join(': '),
        location: roomOf(talk.room),
        url: talk.link,
      });
    }),
    ...content.quizevent.flatMap((quiz, index) => {
      const start = quizStart(quiz.date);
      return event(`quiz:${quiz.id}:${quiz.header}`, quizIds[index], start && { start, end: addMinutes(start, settings.quizLengthMinutes) }, {
        title: quiz.header,
        description: 'Quiz event',
        location: roomOf(quiz.room),
        url: quiz.url,
      });
    }),
  ];
}
