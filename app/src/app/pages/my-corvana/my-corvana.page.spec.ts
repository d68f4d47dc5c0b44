import { TestBed } from '@angular/core/testing';
import { ConnectionStatusEnum } from '../../settings/settings';
import { AgendaProvider } from '../../providers/agenda/agenda.provider';
import { TechTalksProvider } from '../../providers/tech-talks/tech-talks.provider';
import { PrototypesProvider } from '../../providers/prototypes/prototypes.provider';
import { FrontRunnersProvider } from '../../providers/front-runners/front-runners.provider';
import { KeyValueStoreService } from '../../core/key-value-store.service';
import { PLAN_STORAGE_KEY, StarStore } from '../../my-corvana/star-store.service';
import { REMINDER_PLUGIN } from '../../core/local-notifications';
import { planItems, showcaseItem, type PlanItem } from '../../my-corvana/plan-item';
import { screens } from '../../screen-registry';
import { RecordingNotifications } from '../../screen/testing/recording-notifications';
import { flush, screenStubs } from '../../screen/testing/screen-stubs';
import { MyCorvanaPage } from './my-corvana.page';

const { agendaItem } = planItems(screens);

const keynote = agendaItem({ id: 2, time: '10:15 - 10:45', event: 'Keynote: Silicon at the edge', who: '' }, { year: 2020, month: 12, day: 11 });
const proto = showcaseItem('prototype', { pid: 'I-2020-00105', title: 'GuestGate', frontrunner: 'False' });

async function open(
  state: ConnectionStatusEnum,
  answers: { agenda: () => Promise<unknown>; protos: () => Promise<unknown>; eventDay?: string },
  starred: PlanItem[] = [proto, keynote],
) {
  localStorage.clear();
  const reads: string[] = [];
  const stubs = screenStubs();
  stubs.setUp(state, false, [
    { provide: AgendaProvider, useValue: { getAgenda: () => (reads.push('agenda'), answers.agenda()) } },
    { provide: TechTalksProvider, useValue: { getTechTalks: () => (reads.push('talks'), Promise.resolve([])) } },
    { provide: PrototypesProvider, useValue: { getProtos: () => (reads.push('prototypes'), answers.protos()), getAllProtos: () => undefined } },
    { provide: FrontRunnersProvider, useValue: { getEventDay: () => answers.eventDay, getMessage: async () => undefined } },
    { provide: REMINDER_PLUGIN, useValue: new RecordingNotifications() },
  ]);
  await TestBed.inject(KeyValueStoreService).set(PLAN_STORAGE_KEY, {
    items: starred.map((item, i) => ({ ...item, reminderId: 1000 + i })), nextReminderId: 1000 + starred.length, asked: true,
  });
  const fixture = TestBed.createComponent(MyCorvanaPage);
  fixture.detectChanges();
  for (let i = 0; i < 4; i++) await flush();
  fixture.detectChanges();
  const page = fixture.nativeElement as HTMLElement;
  return { page, fixture, reads, stubs, stars: TestBed.inject(StarStore), text: () => page.textContent!.replace(/\s+/g, ' ') };
}

describe('My Corvana', () => {
  it('offline: the stars show from the phone in time order, and nothing is read', async () => {
    const { page, reads } = await open(ConnectionStatusEnum.Offline, { agenda: () => Promise.reject('x'), protos: () => Promise.reject('x') });
    expect(reads).toEqual([]);
    expect([...page.querySelectorAll('.title')].map((title) => title.textContent)).toEqual(['Keynote: Silicon at the edge', 'GuestGate']);
    expect(page.querySelector('.gone-note')).toBeNull();
  });

  it('a list that cannot be read says nothing about its items; one that is read marks the missing as gone', async () => {
    const { reads, text, stars } = await open(ConnectionStatusEnum.Online, { agenda: () => Promise.reject('500 - Internal Server Error'), protos: () => Promise.resolve([]), eventDay: '11th:12' });
    expect(reads.sort()).toEqual(['agenda', 'prototypes']);
    expect(stars.items().map((item) => [item.key, !!item.gone])).toEqual([[proto.key, true], [keynote.key, false]]);
    expect(text().match(/No longer in the programme/g)).toHaveLength(1);
  });

  it('without the summit day the agenda keeps its stars as last seen', async () => {
    const { reads, stars } = await open(ConnectionStatusEnum.Online, { agenda: () => Promise.resolve([]), protos: () => Promise.resolve([{ pid: 'I-2020-00105', title: 'GuestGate' }]) });
    expect(reads).not.toContain('agenda');
    expect(stars.items().find((item) => item.key === keynote.key)).toMatchObject({ start: { hours: 10, minutes: 15 } });
    expect(stars.items().every((item) => !item.gone)).toBe(true);
  });

  it('overlapping items each name the other, a past one says Ended, and the list stays in time order', async () => {
    const day = { year: 2020, month: 12, day: 11 };
    const welcome = agendaItem({ id: 0, time: '09:30 - 09:45', event: 'Welcome and opening', who: '' }, day);
    const workshop = agendaItem({ id: 7, time: '10:30 - 11:30', event: 'Mesh workshop', who: '' }, day);
    // 10:20 IST: the welcome is over, the keynote (10:15 - 10:45) and the workshop lie ahead or run.
    vi.setSystemTime(new Date('2020-12-11T04:50:00Z'));
    try {
      const { page } = await open(ConnectionStatusEnum.Offline, { agenda: () => Promise.reject('x'), protos: () => Promise.reject('x') }, [workshop, proto, keynote, welcome]);
      const rows = [...page.querySelectorAll('li.plan-row')].map((row) => ({
        title: row.querySelector('.title')!.textContent,
        notes: [...row.querySelectorAll('.ended-note, .clash-note')].map((note) => note.textContent!.trim()),
        ended: row.classList.contains('ended'),
      }));
      expect(rows).toEqual([
        { title: 'Welcome and opening', notes: ['Ended'], ended: true },
        { title: 'Keynote: Silicon at the edge', notes: ['Clashes with Mesh workshop'], ended: false },
        { title: 'Mesh workshop', notes: ['Clashes with Keynote: Silicon at the edge'], ended: false },
        { title: 'GuestGate', notes: [], ended: false },
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('an item that ends while the plan is open says Ended within half a minute', async () => {
    // 10:44:50 IST: the keynote (10:15 - 10:45) ends ten seconds later.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'], now: new Date('2020-12-11T05:14:50Z') });
    try {
      const { page, fixture } = await open(ConnectionStatusEnum.Offline, { agenda: () => Promise.reject('x'), protos: () => Promise.reject('x') });
      const notes = () => page.querySelector('li.plan-row')!.querySelector('.ended-note')?.textContent;
      expect(notes()).toBeUndefined();
      vi.advanceTimersByTime(30_000);
      fixture.detectChanges();
      expect(notes()).toBe('Ended');
    } finally {
      vi.useRealTimers();
    }
  });

  it('signed out, a starred slot opens the sign-in screen instead', async () => {
    const { page, stubs } = await open(ConnectionStatusEnum.Offline, { agenda: () => Promise.reject('x'), protos: () => Promise.reject('x') });
    (page.querySelector('button.open') as HTMLButtonElement).click();
    await flush();
    expect(stubs.opened()).toEqual(['modal SigninPage']);
  });
});
