/*
 * Checks how an instant and a time zone become the date and time texts of the news list.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { newsDateTime } from '../src/content/news-time.ts';

// India's clocks are 5:30 ahead of UTC: 18:30 on 3 January becomes midnight, so the date moves on
// and the hour reads 00.
test('an announcement\'s date and time are written as the news list writes them, on the summit\'s clocks', () => {
  const cases: [string, string, string, { date: string; time: string }][] = [
    ['a morning in India', '2027-01-04T04:11:07.000Z', 'Asia/Kolkata', { date: '04, January 2027', time: '09:41:07' }],
    ['the new year already begun there', '2026-12-31T20:00:00.000Z', 'Asia/Kolkata', { date: '01, January 2027', time: '01:30:00' }],
    ['the same moment on UTC\'s clocks', '2026-12-31T20:00:00.000Z', 'UTC', { date: '31, December 2026', time: '20:00:00' }],
    ['midnight is 00, not 24', '2027-01-03T18:30:00.000Z', 'Asia/Kolkata', { date: '04, January 2027', time: '00:00:00' }],
  ];
  for (const [name, at, zone, expected] of cases) assert.deepEqual(newsDateTime(new Date(at), zone), expected, name);
});
