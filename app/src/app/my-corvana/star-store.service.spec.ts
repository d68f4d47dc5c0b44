import { TestBed } from '@angular/core/testing';
import { KeyValueStoreService } from '../core/key-value-store.service';
import { SessionRecordService } from '../core/session-record.service';
import { PLAN_STORAGE_KEY, StarStore } from './star-store.service';
import { planItems, showcaseItem } from './plan-item';
import { screens } from '../screen-registry';
import type { TechTalkRecord } from '../records/tech-talk';

const { agendaItem, talkItem } = planItems(screens);

const day = { year: 2020, month: 12, day: 11 };
const keynote = agendaItem({ id: 2, time: '10:15 - 10:45', event: 'Keynote: Silicon at the edge', who: 'Mireille Castellanos' }, day);
const breakTime = agendaItem({ id: 3, time: '10:45 - 11:00', event: 'Break time', who: '' }, day);
const laterBreak = agendaItem({ id: 9, time: '15:00 - 15:15', event: 'Break time', who: '' }, day);
const proto = showcaseItem('prototype', { pid: 'I-2020-00105', title: 'GuestGate', frontrunner: 'False' });
const talk = (time: string): TechTalkRecord => ({
  id: 4, date: 'Thursday, November 26, 2020', time, title: 'Wi-Fi 6 in crowded apartments', name: 'Kwame Asante-Boateng', photo: '', profile: '', abstract: '',
});

/** A store as a fresh start of the app finds it: a new instance over the same phone storage. */
function restart(): StarStore {
  TestBed.resetTestingModule();
  return TestBed.inject(StarStore);
}

describe('StarStore', () => {
  beforeEach(() => localStorage.clear());

  it('keeps stars across a restart and a sign-out, with a reminder number of their own', async () => {
    const stars = TestBed.inject(StarStore);
    expect(await stars.toggle(keynote)).toBe(true);
    expect(await stars.toggle(proto)).toBe(true);
    expect(stars.isStarred(keynote.key)).toBe(true);
    await TestBed.inject(SessionRecordService).removeUserToken();
    await TestBed.inject(SessionRecordService).removeUserInfo();

    const again = restart();
    await again.ready;
    expect(again.items().map((item) => [item.key, item.reminderId])).toEqual([[keynote.key, 1000], [proto.key, 1001]]);
    // A number is never given twice, even after its star went.
    await again.toggle(keynote);
    await again.toggle(keynote);
    expect(again.items().find((item) => item.key === keynote.key)?.reminderId).toBe(1002);
  });

  it('tells slots of the same name apart', async () => {
    const stars = TestBed.inject(StarStore);
    await stars.toggle(breakTime);
    expect(stars.isStarred(breakTime.key)).toBe(true);
    expect(stars.isStarred(laterBreak.key)).toBe(false);
  });

  it('a toggle before the stored stars are read waits for them, and loses none', async () => {
    await TestBed.inject(KeyValueStoreService).set(PLAN_STORAGE_KEY, { items: [{ ...keynote, reminderId: 1000 }], nextReminderId: 1001, asked: false });
    const stars = restart();
    await stars.toggle(proto);
    expect(stars.items().map((item) => item.key)).toEqual([keynote.key, proto.key]);
  });

  it('a save the phone refuses leaves the stars as they were', async () => {
    const stars = TestBed.inject(StarStore);
    await stars.ready;
    const store = TestBed.inject(KeyValueStoreService);
    const set = vi.spyOn(store, 'set').mockRejectedValueOnce(new Error('quota'));
    await expect(stars.toggle(keynote)).rejects.toThrow('quota');
    expect(stars.items()).toEqual([]);
    set.mockRestore();
    const again = restart();
    await again.ready;
    expect(again.items()).toEqual([]);
  });

  describe('the server list of a kind, as just read', () => {
    it('a moved item keeps its star and reminder number and takes its new time, also after a restart', async () => {
      const stars = TestBed.inject(StarStore);
      await stars.toggle(talkItem(talk('16:30 PM-17:30 PM')));
      await stars.seen('talk', [talkItem(talk('18:00 PM-19:00 PM'))]);
      const again = restart();
      await again.ready;
      const [moved] = again.items();
      expect(moved).toMatchObject({ start: { hours: 18, minutes: 0 }, end: { hours: 19, minutes: 0 }, reminderId: 1000 });
      expect(moved.gone).toBeUndefined();
    });

    it('an item missing from it is marked gone, until it comes back; other kinds are left alone', async () => {
      const stars = TestBed.inject(StarStore);
      await stars.toggle(keynote);
      await stars.toggle(proto);
      await stars.seen('agenda', [breakTime]);
      expect(stars.items().map((item) => [item.key, !!item.gone])).toEqual([[keynote.key, true], [proto.key, false]]);
      const again = restart();
      await again.ready;
      expect(again.items()[0].gone).toBe(true);
      await again.seen('agenda', [keynote, breakTime]);
      expect(again.items()[0].gone).toBeUndefined();
    });

    it('a time that can no longer be read is dropped rather than kept from before', async () => {
      const stars = TestBed.inject(StarStore);
      await stars.toggle(talkItem(talk('16:30 PM-17:30 PM')));
      await stars.seen('talk', [talkItem(talk('TBD'))]);
      expect(stars.items()[0].start).toBeUndefined();
    });
  });

  it('the reminder permission counts as asked once, across restarts', async () => {
    expect(await TestBed.inject(StarStore).firstAsk()).toBe(true);
    expect(await TestBed.inject(StarStore).firstAsk()).toBe(false);
    expect(await restart().firstAsk()).toBe(false);
  });
  it('a moved or renamed item keeps its star and says what changed until the user has seen it', async () => {
    const stars = TestBed.inject(StarStore);
    const lunch = agendaItem({ id: 6, time: '12:30 - 13:30', event: 'Lunch break', who: '' }, day);
    await stars.toggle(talkItem(talk('16:30 PM-17:30 PM')));
    await stars.toggle(lunch);
    await stars.seen('talk', [talkItem(talk('18:00 PM-19:00 PM'))]);
    await stars.seen('agenda', [agendaItem({ id: 6, time: '13:00 - 14:00', event: 'Late lunch', who: '' }, day)]);
    const again = restart();
    await again.ready;
    expect(again.items().map(({ key, title, start, was, reminderId, gone }) => ({ key, title, hours: start?.hours, was: was && { title: was.title, hours: was.start?.hours }, reminderId, gone }))).toEqual([
      { key: 'talk:4:Kwame Asante-Boateng', title: 'Wi-Fi 6 in crowded apartments', hours: 18, was: { title: 'Wi-Fi 6 in crowded apartments', hours: 16 }, reminderId: 1000, gone: undefined },
      { key: 'agenda:6:Late lunch', title: 'Late lunch', hours: 13, was: { title: 'Lunch break', hours: 12 }, reminderId: 1001, gone: undefined },
    ]);
    expect(again.isStarred('agenda:6:Late lunch')).toBe(true);
    await again.acknowledge(['agenda:6:Late lunch']);
    const third = restart();
    await third.ready;
    expect(third.items().map((item) => item.was?.title)).toEqual(['Wi-Fi 6 in crowded apartments', undefined]);
  });
});
