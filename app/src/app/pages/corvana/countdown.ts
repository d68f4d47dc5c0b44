import { pad } from '../../providers/front-runners/event-day';

export interface CountdownFigures {
  remDay: string;
  remHours: string;
  remMin: string;
  remSec: string;
}

/**
 * Days, hours, minutes and seconds left before `eventDate`, each taken whole
 * from what the larger units leave (milliseconds kept until the seconds).
 * Once the start has passed the figures stay at zero rather than go negative.
 */
export function countdownFigures(eventDate: Date, now: Date): CountdownFigures {
  let s = Math.max(0, (eventDate.getTime() - now.getTime()) / 1000);
  const remDay = pad(Math.floor(s / 86400));
  s %= 86400;
  const remHours = pad(Math.floor(s / 3600));
  s %= 3600;
  const remMin = pad(Math.floor(s / 60));
  const remSec = pad(Math.floor(s % 60));
  return { remDay, remHours, remMin, remSec };
}
