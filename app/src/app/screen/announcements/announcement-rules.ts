import type { NewsRecord } from '../../records/news';

/** One announcement, however often the news is read again. */
export const announcementKey = (news: NewsRecord) => JSON.stringify([news.id, news.date, news.time, news.title]);

/** The announcements a read of the news brings when `count` were sent since the last: the top ones marked as such. */
export function sentAnnouncements(news: readonly NewsRecord[], count: number): NewsRecord[] {
  return news.filter((item) => item.announcement === true).slice(0, Math.max(0, count));
}

/** What the banner shows of the announcements heard (newest first): the newest not yet dismissed or read. */
export function bannerOf(heard: readonly NewsRecord[], done: ReadonlySet<string>): NewsRecord | undefined {
  return heard.find((item) => !done.has(announcementKey(item)));
}

/** How many dismissed or read announcements the phone remembers (the newest). */
export const REMEMBERED = 100;

/** `done` with `keys` added, the oldest forgotten beyond `REMEMBERED`. */
export function remembered(done: readonly string[], keys: readonly string[]): string[] {
  const all = [...done.filter((key) => !keys.includes(key)), ...keys];
  return all.slice(-REMEMBERED);
}
