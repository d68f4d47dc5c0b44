/*
 * Drives the banner through "content changed" events, as the app does after a read of the news,
 * and checks what comes out: the headline on the page, the notifications recorded and the screens
 * opened. The foreground state and the notification plugin are replaced, so a test decides whether
 * the app counts as active and what permission it has. `setUp` starts afresh on every call, and a
 * second call that keeps the storage plays a restart of the app on the same phone. The last block
 * checks the `remembered` rule alone, without a component.
 */
import { TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';
import { ConnectionStatusEnum } from '../../settings/settings';
import { EventBusService } from '../../core/event-bus.service';
import { APP_FOREGROUND } from '../../core/live-changes/app-foreground';
import { REMINDER_PLUGIN } from '../../core/local-notifications';
import type { NewsRecord } from '../../records/news';
import { RecordingNotifications } from '../testing/recording-notifications';
import { flush, screenStubs } from '../testing/screen-stubs';
import { AnnouncementBannerComponent } from './announcement-banner.component';
import { remembered, REMEMBERED } from './announcement-rules';

/**
 * The id becomes the last digit of the minutes, so id 7 gives "10:07:00"; keep ids to one digit.
 * An ordinary item lacks the `announcement` member altogether instead of holding false.
 */
const news = (id: number, title: string, announcement = true): NewsRecord => ({
  id, date: '11, December 2020', time: `10:0${id}:00`, title, description: `About ${title}.`, ...(announcement ? { announcement } : {}),
});
const lunch = news(7, 'Lunch moves to 13:00');
const room = news(8, 'Keynote in room B');
const older = news(5, 'Agenda is out', false);

/**
 * The storage must be emptied before the component is created, because the service reads the
 * dismissed announcements in its constructor.
 */
function setUp(options: { active?: boolean; permission?: RecordingNotifications['permission']; keepStorage?: boolean } = {}) {
  if (!options.keepStorage) localStorage.clear();
  TestBed.resetTestingModule();
  const stubs = screenStubs();
  const notices = new RecordingNotifications();
  notices.permission = options.permission ?? 'granted';
  const active = options.active ?? true;
  stubs.setUp(ConnectionStatusEnum.Online, true, [
    { provide: REMINDER_PLUGIN, useValue: notices },
    { provide: APP_FOREGROUND, useValue: { isActive: () => active, onChange: () => () => undefined } },
  ]);
  const fixture = TestBed.createComponent(AnnouncementBannerComponent);
  const page = fixture.nativeElement as HTMLElement;
  // The first flush lets the service's awaited steps (the stored list, the permission) finish, so
  // that the signals are settled before the page is drawn; the second lets work started by the
  // drawing finish.
  const render = async () => {
    await flush();
    fixture.detectChanges();
    await flush();
  };
  /** The news read again after `count` announcements were sent. */
  const sent = async (list: NewsRecord[], count: number) => {
    TestBed.inject(EventBusService).publish('content changed', { kind: 'summitnews', value: list, announcements: count });
    await render();
  };
  // Undefined means that no banner is on the page, since the headline exists only inside it.
  const headline = () => page.querySelector('.headline')?.textContent?.trim();
  const tap = async (name: 'Read' | 'Dismiss') => {
    // A missing button makes this throw, so a tap can't pass unnoticed when no banner is up.
    [...page.querySelectorAll('ion-button')].find((button) => button.textContent?.trim() === name)!.dispatchEvent(new Event('click'));
    await render();
  };
  return { stubs, notices, sent, headline, tap, render };
}

describe('the announcement banner', () => {
  // The store's web part is loaded by its first use.
  beforeAll(() => Preferences.keys());

  it('shows the announcement just sent, above whatever is open; "Dismiss" hides it for good', async () => {
    const phone = setUp();
    await phone.sent([lunch, older], 1);
    expect(phone.headline()).toBe('Announcement: Lunch moves to 13:00');
    await phone.tap('Dismiss');
    expect(phone.headline()).toBeUndefined();
    // Heard again (a replay after the app was away): not shown again.
    await phone.sent([lunch, older], 1);
    expect(phone.headline()).toBeUndefined();
    // Nor after a restart of the app.
    const restarted = setUp({ keepStorage: true });
    await restarted.sent([lunch, older], 1);
    expect(restarted.headline()).toBeUndefined();
    // Dismissing only remembers the announcement; it opens no screen.
    expect(phone.stubs.opened()).toEqual([]);
  });

  it('"Read" opens Summit News; the announcement is not shown again', async () => {
    const phone = setUp();
    await phone.sent([lunch, older], 1);
    await phone.tap('Read');
    expect(phone.stubs.opened()).toEqual(['root SummitNewsPage']);
    expect(phone.headline()).toBeUndefined();
    const restarted = setUp({ keepStorage: true });
    await restarted.sent([lunch, older], 1);
    expect(restarted.headline()).toBeUndefined();
  });

  it('two sent together: the newer first, the other once it is dismissed', async () => {
    const phone = setUp();
    // The count of 2 takes the top two marked items, `room` and `lunch`; `older` isn't marked and
    // would be left out whatever the count.
    await phone.sent([room, lunch, older], 2);
    expect(phone.headline()).toBe('Announcement: Keynote in room B');
    await phone.tap('Dismiss');
    expect(phone.headline()).toBe('Announcement: Lunch moves to 13:00');
    await phone.tap('Dismiss');
    expect(phone.headline()).toBeUndefined();
  });

  it('a read of the news with no announcement sent shows nothing, even with earlier ones in the list', async () => {
    const phone = setUp();
    await phone.sent([lunch, older], 0);
    // Without a count, the event is dropped by the same check that drops a count of 0.
    TestBed.inject(EventBusService).publish('content changed', { kind: 'summitnews', value: [lunch, older] });
    await phone.render();
    expect(phone.headline()).toBeUndefined();
  });

  it('in the background: a local notification instead, only where reminders were allowed; its tap opens Summit News', async () => {
    const phone = setUp({ active: false });
    await phone.sent([lunch, older], 1);
    expect(phone.headline()).toBeUndefined();
    expect(phone.notices.pending.map((n) => n.title)).toEqual(['Announcement: Lunch moves to 13:00']);
    // The permission is only looked up: asking for it here would put a system prompt before a user
    // who never set a reminder.
    expect(phone.notices.calls).not.toContain('request');
    // The listener opens the news only for a notice whose `extra` carries an announcement key, so
    // this also covers what was scheduled.
    phone.notices.tap(phone.notices.pending[0].id);
    await phone.render();
    expect(phone.stubs.opened()).toEqual(['root SummitNewsPage']);

    const notAllowed = setUp({ active: false, permission: 'prompt' });
    await notAllowed.sent([lunch, older], 1);
    expect(notAllowed.notices.pending).toEqual([]);
    expect(notAllowed.notices.calls).not.toContain('request');
  });

  it('"Read" signed out opens the sign-in screen instead', async () => {
    const phone = setUp();
    // Signing out after `setUp` is enough, because the token is asked for only when "Read" is
    // tapped.
    phone.stubs.session = { token: null, info: null };
    await phone.sent([lunch], 1);
    await phone.tap('Read');
    expect(phone.stubs.opened()).toEqual(['modal SigninPage']);
  });
});

describe('remembered announcements', () => {
  it('keeps the newest, moving one remembered again to the end', () => {
    // With a limit of 100 the list is k0 to k99. Adding k0 and "new" takes the old k0 out (99
    // left) and appends two, which makes 101, so the oldest one left, k1, is dropped.
    const many = Array.from({ length: REMEMBERED }, (_, i) => `k${i}`);
    const after = remembered(many, ['k0', 'new']);
    expect(after).toHaveLength(REMEMBERED);
    expect(after.slice(-2)).toEqual(['k0', 'new']);
    expect(after).not.toContain('k1');
  });
});
