import type { ScreenName } from '../core/screen-names';
import type { ScreenTable } from '../core/screen-table';
import { addressOf } from '../core/screen-address';
import { talkAddress } from '../providers/tech-talks/talk-address';
import { addMinutes, wallClockOf, type CalendarDay, type WallClock } from '../screen/calendar/calendar';
import { eventInstant } from '../providers/front-runners/event-day';
import { onDay, quizStart, talkDay, timeRange } from '../screen/calendar/programme-times';
import { settings } from '../settings/settings';
import type { AgendaRecord } from '../records/agenda';
import type { TechTalkRecord } from '../records/tech-talk';
import type { QuizEventRecord } from '../records/quiz-event';
import type { CatalogueEntry } from '../records/catalogue-entry';

export type PlanKind = 'agenda' | 'talk' | 'quiz' | 'prototype' | 'design';

/**
 * Something a user can star: what My Corvana shows of it and how it opens its screen.
 * Times are on the summit's clocks (`summitTimeZone`); showcase entries have none.
 */
export interface PlanItem {
  /** Stays the same when the item's time changes, so the star and its reminder follow the item. */
  key: string;
  kind: PlanKind;
  title: string;
  /** Who leads it, the speaker, or the entry's identifier. */
  subtitle?: string;
  start?: WallClock;
  end?: WallClock;
  /** The venue's room, where the programme names one. */
  room?: string;
  /** The in-app address that shows the item (`#/tech-agenda?id=6`), for timed items. */
  address?: string;
  /** The screen that shows the item, with the parameters its list passes. */
  open: { screen: ScreenName; params: Record<string, string> };
}

/**
 * The items of the programme's kinds (slots, talks, quiz events), with the in-app addresses
 * of the screens that show them, as the app's screen table (`SCREEN_TABLE`) gives them.
 */
export function planItems(screens: ScreenTable) {
  const addressFor = (screen: ScreenName, params: Record<string, string> = {}) => addressOf(screens[screen].segment, params);
  return {
    /** A slot of the summit day; timed once the day is known (the event message). */
    agendaItem(row: AgendaRecord, summitDay: CalendarDay | undefined): PlanItem {
      const range = timeRange(row.time);
      const times = summitDay && range ? onDay(summitDay, range) : {};
      const key = `agenda:${row.id}:${row.event}`;
      return {
        key,
        kind: 'agenda',
        title: row.event,
        subtitle: row.who || undefined,
        ...times,
        ...(row.room ? { room: row.room } : {}),
        address: addressFor('TechAgendaPage', { id: String(row.id) }),
        open: { screen: 'TechAgendaPage', params: { slot: key } },
      };
    },

    /** A talk; given its list (as `map` passes it), its address tells it from others of the same `id`. */
    talkItem(talk: TechTalkRecord, position?: number, talks?: readonly TechTalkRecord[]): PlanItem {
      const key = `talk:${talk.id}:${talk.name}`;
      const day = talkDay(talk.date);
      const range = timeRange(talk.time);
      return {
        key,
        kind: 'talk',
        title: talk.title,
        subtitle: talk.name,
        ...(day && range ? onDay(day, range) : {}),
        address: addressFor('TechTalksPage', talks && position !== undefined ? talkAddress(talks, position) : { id: String(talk.id) }),
        open: { screen: 'TechTalksPage', params: { talk: key } },
      };
    },

    quizItem(event: QuizEventRecord): PlanItem {
      const start = quizStart(event.date);
      const key = `quiz:${event.id}:${event.header}`;
      return {
        key,
        kind: 'quiz',
        title: event.header,
        ...(start ? { start, end: addMinutes(start, settings.quizLengthMinutes) } : {}),
        address: addressFor('QuizEventsPage'),
        open: { screen: 'QuizEventsPage', params: { quiz: key } },
      };
    },
  };
}

export type PlanItems = ReturnType<typeof planItems>;

export function showcaseItem(kind: 'prototype' | 'design', entry: CatalogueEntry): PlanItem {
  const params: Record<string, string> = { id: entry.pid };
  if (entry.frontrunner !== undefined) params['frontrunner'] = entry.frontrunner;
  return {
    key: `${kind}:${entry.pid}`,
    kind,
    title: entry.title || entry.pid,
    subtitle: `ID:${entry.pid}`,
    open: { screen: kind === 'prototype' ? 'ProtoPage' : 'DesignPage', params },
  };
}

/** The words for each kind, as My Corvana labels its rows. */
export const kindNames: Record<PlanKind, string> = {
  agenda: 'Agenda',
  talk: 'Tech talk',
  quiz: 'Quiz event',
  prototype: 'Prototype',
  design: 'Design',
};

/** The summit's day from the event message's day code ("11th:12"); undefined until it is known. */
export function summitDayOf(code: string | undefined): CalendarDay | undefined {
  const instant = eventInstant(code, '0:00');
  if (!instant) return undefined;
  const { year, month, day } = wallClockOf(instant);
  return { year, month, day };
}
