import { describe, expect, it } from 'vitest';
import { type ConnectionHints, type RestOfAppPlan, restOfAppPlan } from './rest-of-app-plan';

describe('restOfAppPlan', () => {
  const table: [string, ConnectionHints | undefined, RestOfAppPlan][] = [
    ['no Network Information API (Safari, Firefox)', undefined, 'when she stays'],
    ['the kind of connection not said (desktop Chromium)', { saveData: false }, 'when she stays'],
    ['Wi-Fi', { type: 'wifi', saveData: false }, 'at once'],
    ['wired', { type: 'ethernet', saveData: false }, 'at once'],
    ['mobile data', { type: 'cellular', saveData: false }, 'when she stays'],
    ['a phone tethered (metered or not, unknown)', { type: 'other' }, 'when she stays'],
    ['Save-Data on mobile data', { type: 'cellular', saveData: true }, 'never by itself'],
    ['Save-Data even on Wi-Fi', { type: 'wifi', saveData: true }, 'never by itself'],
    ['Save-Data, kind not said', { saveData: true }, 'never by itself'],
  ];
  it.each(table)('%s: %s', (_, connection, plan) => {
    expect(restOfAppPlan(connection)).toBe(plan);
  });
});
