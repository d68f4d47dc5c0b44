import { TestBed } from '@angular/core/testing';
import { RecordingNotifications } from '../screen/testing/recording-notifications';
import { flush } from '../screen/testing/screen-stubs';
import { REMINDER_PLUGIN } from '../core/local-notifications';
import { RemindersService } from './reminders.service';
import { PlanOpener } from './plan-opener.service';
import { StarStore } from './star-store.service';
import { planItems, showcaseItem } from './plan-item';
import { screens } from '../screen-registry';
import type { TechTalkRecord } from '../records/tech-talk';

const { agendaItem, talkItem } = planItems(screens);

const talk = (time: string): TechTalkRecord => ({
  id: 4, date: 'Thursday, November 26, 2020', time, title: 'Wi-Fi 6 in crowded apartments', name: 'Kwame Asante-Boateng', photo: '', profile: '', abstract: '',
});
// 16:30 IST is 11:00 UTC; the reminder comes ten minutes before.
const talkAt1630 = talkItem(talk('16:30 PM-17:30 PM'));
const keynote = agendaItem({ id: 2, time: '10:15 - 10:45', event: 'Keynote: Silicon at the edge', who: '' }, { year: 2020, month: 12, day: 11 });
const proto = showcaseItem('prototype', { pid: 'I-2020-00105', title: 'GuestGate' });

function setUp(permission: RecordingNotifications['permission'] = 'granted', now = new Date('2020-11-01T00:00:00Z')) {
  localStorage.clear();
  const plugin = new RecordingNotifications();
  plugin.permission = permission;
  const opened: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: REMINDER_PLUGIN, useValue: plugin },
      { provide: PlanOpener, useValue: { openKey: async (key: string) => void opened.push(key) } },
    ],
  });
  const reminders = TestBed.inject(RemindersService);
  reminders.now = () => now;
  const stars = TestBed.inject(StarStore);
  /** Stars as the star button does, then lets the sync run. */
  const star = async (item: typeof talkAt1630) => {
    if (await stars.toggle(item)) await reminders.starred(item);
    await settled();
  };
  const settled = async () => {
    TestBed.tick();
    await flush();
    await reminders.sync(stars.items());
  };
  return { plugin, reminders, stars, star, settled, opened };
}

describe('reminders of starred items', () => {
  it('are scheduled ten minutes before each timed item, with its title, and none for an untimed one', async () => {
    const { plugin, star } = setUp();
    await star(talkAt1630);
    await star(keynote);
    await star(proto);
    expect(plugin.scheduled()).toEqual(['1000 at 2020-11-26T10:50:00.000Z', '1001 at 2020-12-11T04:35:00.000Z']);
    expect(plugin.pending[0]).toMatchObject({ title: 'Wi-Fi 6 in crowded apartments', body: 'In 10 minutes: Thu, Nov 26, 16:30 - 17:30 IST', extra: { planKey: talkAt1630.key } });
  });

  it('unstarring cancels the reminder', async () => {
    const { plugin, star } = setUp();
    await star(talkAt1630);
    await star(keynote);
    await star(talkAt1630);
    expect(plugin.calls).toContain('cancel 1000');
    expect(plugin.scheduled()).toEqual(['1001 at 2020-12-11T04:35:00.000Z']);
  });

  it('a moved item has its reminder moved: cancelled and scheduled at the new time, under the same number', async () => {
    const { plugin, star, stars, settled } = setUp();
    await star(talkAt1630);
    plugin.calls.length = 0;
    await stars.seen('talk', [talkItem(talk('18:00 PM-19:00 PM'))]);
    await settled();
    expect(plugin.calls.filter((call) => !call.startsWith('check'))).toEqual(['cancel 1000', 'schedule 1000 at 2020-11-26T12:20:00.000Z']);
    // Brought in line again, nothing changes.
    plugin.calls.length = 0;
    await settled();
    expect(plugin.calls.filter((call) => !call.startsWith('check'))).toEqual([]);
  });

  it('an item no longer in the programme, or already started, has none', async () => {
    const { plugin, star, stars, settled } = setUp('granted', new Date('2020-11-26T10:55:00Z'));
    await star(talkAt1630);
    await star(keynote);
    expect(plugin.scheduled()).toEqual(['1001 at 2020-12-11T04:35:00.000Z']);
    await stars.seen('agenda', []);
    await settled();
    expect(plugin.scheduled()).toEqual([]);
  });

  it('the permission is asked once, at the first star of a timed item, and never before', async () => {
    const { plugin, star, reminders, settled } = setUp('prompt');
    reminders.start();
    await settled();
    expect(plugin.calls).not.toContain('request');
    await star(proto);
    expect(plugin.calls).not.toContain('request');
    await star(talkAt1630);
    expect(plugin.calls.filter((call) => call === 'request')).toHaveLength(1);
    expect(plugin.scheduled()).toEqual(['1001 at 2020-11-26T10:50:00.000Z']);
    await star(keynote);
    expect(plugin.calls.filter((call) => call === 'request')).toHaveLength(1);
  });

  it('refused, nothing is scheduled and the stars stay', async () => {
    const { plugin, star, stars } = setUp('prompt');
    plugin.answer = 'denied';
    await star(talkAt1630);
    expect(plugin.calls).toContain('request');
    expect(plugin.pending).toEqual([]);
    expect(stars.isStarred(talkAt1630.key)).toBe(true);
  });

  it("a reminder's tap opens its item", async () => {
    const { plugin, star, reminders, opened } = setUp();
    reminders.start();
    await star(talkAt1630);
    await flush();
    plugin.tap(1000);
    expect(opened).toEqual([talkAt1630.key]);
  });

  it('a platform without notifications leaves the stars working', async () => {
    const { plugin, star, stars } = setUp('prompt');
    plugin.checkPermissions = async () => {
      throw new Error('Notifications not supported in this browser.');
    };
    await star(talkAt1630);
    expect(stars.isStarred(talkAt1630.key)).toBe(true);
  });
});
