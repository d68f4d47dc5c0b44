import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ConnectionStatusEnum } from '../../settings/settings';
import { NetworkStatusProvider } from '../../core/network-status.provider';
import { SessionRecordService } from '../../core/session-record.service';
import { FrontRunnersProvider } from '../../providers/front-runners/front-runners.provider';
import { AgendaProvider } from '../../providers/agenda/agenda.provider';
import { ReadFailure } from '../../providers/process-http-msg/process-http-msg.provider';
import type { AgendaRecord } from '../../records/agenda';
import { CorvanaPage } from './corvana.page';
import { navigationStub, provideNavigationStub, type NavigationStub } from '../../screen/testing/navigation-stub';

const start = new Date(2020, 11, 11, 9, 30);
const { Online, Offline } = ConnectionStatusEnum;
const slots: AgendaRecord[] = [
  { id: 0, time: '09:30 - 09:45', event: 'Welcome and opening', who: 'Tarq Council' },
  { id: 1, time: '09:45 - 10:15', event: 'Keynote: Homes that listen', who: 'Ravindra Oyelaran' },
  { id: 2, time: '10:15 - 10:45', event: 'Break time', who: '' },
];

describe('CorvanaPage', () => {
  let nav: NavigationStub;
  let token: string | null;
  let agenda: { kept?: AgendaRecord[]; reads: number; getAgenda: () => Promise<AgendaRecord[]>; answer: () => Promise<AgendaRecord[]> };

  beforeEach(() => {
    vi.useFakeTimers();
    nav = navigationStub();
    token = null;
    agenda = { reads: 0, answer: async () => slots, getAgenda: () => (agenda.reads++, agenda.answer()) };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideNavigationStub(nav),
        { provide: AgendaProvider, useFactory: () => agenda },
        { provide: SessionRecordService, useValue: { getUserToken: async () => token, getUserInfo: async () => null } },
        { provide: ToastController, useValue: { create: async () => ({ present: async () => undefined }) } },
        { provide: LoadingController, useValue: { create: async () => ({ present: async () => undefined, dismiss: async () => true }) } },
        { provide: ModalController, useValue: { create: async () => ({ present: async () => undefined }) } },
      ],
    });
  });

  afterEach(() => vi.useRealTimers());

  const open = async (now: Date, { day = '11th:12' as string | null, time = '9:30', state = Online, signedIn = false } = {}) => {
    vi.setSystemTime(now);
    if (signedIn) token = 'token';
    TestBed.inject(NetworkStatusProvider).onlineState = state;
    Object.assign(TestBed.inject(FrontRunnersProvider), { eventDay: day ?? undefined, eventTime: time });
    const fixture = TestBed.createComponent(CorvanaPage);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    return { fixture, page: fixture.componentInstance };
  };

  it('refreshes the figures every 2000 ms, and stops once the screen is destroyed', async () => {
    const { fixture, page } = await open(new Date(start.getTime() - 86_410_000));
    expect(page.eventState()).toBe(2);
    expect([page.remDay(), page.remHours(), page.remMin(), page.remSec()]).toEqual(['01', '00', '00', '10']);
    const refresh = vi.spyOn(page, 'CalculateRemainDays');
    await vi.advanceTimersByTimeAsync(1999);
    expect(refresh).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(page.remSec()).toBe('08');
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the welcome starts no timer', new Date(start.getTime() - 3600_000), {}, 1],
    ['an event day not received yet shows no card', start, { day: null }, undefined],
    ['a code that gives no instant is over', start, { day: '11th' }, 0],
    ['offline at load decides nothing', new Date(2020, 0, 1), { state: Offline }, undefined],
  ] as const)('%s', async (_, now, values, state) => {
    const refresh = vi.spyOn(CorvanaPage.prototype, 'CalculateRemainDays');
    const { page } = await open(now, values as { day?: string | null });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(page.eventState()).toBe(state);
    expect(refresh).not.toHaveBeenCalled();
    refresh.mockRestore();
  });

  it('offline at load pushes the offline screen', async () => {
    await open(new Date(2020, 0, 1), { state: Offline });
    expect(nav.push).toHaveBeenCalledWith('NoNetworkPage');
  });

  it.each([
    ['signed out online, a form-1 entry asks for sign-in', 'openTechtalks', Online, false, ['modal', 'SigninPage']],
    ['signed out offline, a form-1 entry shows the offline screen', 'openDesignathon', Offline, false, ['push', 'NoNetworkPage']],
    ['signed out offline, the agenda asks for sign-in', 'openTechAgenda', Offline, false, ['modal', 'SigninPage']],
    ['signed in offline, the agenda is pushed', 'openTechAgenda', Offline, true, ['push', 'TechAgendaPage']],
    ['signed in online, the quiz row pushes the quiz events', 'openQuizevents', Online, true, ['push', 'QuizEventsPage']],
    ['signed in online, prototypes pushed', 'openPrototypes', Online, true, ['push', 'PrototypesPage']],
  ] as const)('%s', async (_, button, state, signedIn, [how, target]) => {
    const { page } = await open(new Date(2020, 0, 1), { signedIn });
    page.onlineState.set(state);
    nav.push.mockClear();
    page[button]();
    const called = how === 'push' ? nav.push : nav.presentModal;
    const other = how === 'push' ? nav.presentModal : nav.push;
    expect(called.mock.calls.map((call) => call[0])).toEqual([target]);
    expect(other).not.toHaveBeenCalled();
  });

  describe('now and next', () => {
    // On the summit's clocks (IST, 5 h 30 min ahead of UTC), whatever the phone's zone.
    const shown = async (fixture: { detectChanges(): void; nativeElement: HTMLElement }) => {
      // Once to run the effect that reads the agenda, once more for the list it brings.
      fixture.detectChanges();
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
      return [...fixture.nativeElement.querySelectorAll('.slot')].map((slot) =>
        [...slot.querySelectorAll('p')].map((line) => line.textContent!.replace(/\s+/g, ' ').trim()).join(' '),
      );
    };

    it('on the summit day: the slot on and the next, moving on as the clock passes the end of a slot', async () => {
      const { fixture } = await open(new Date('2020-12-11T04:14:30Z'));
      expect(await shown(fixture)).toEqual([
        'Now: Welcome and opening 09:30 - 09:45 IST · Tarq Council',
        'Next: Keynote: Homes that listen 09:45 - 10:15 IST · Ravindra Oyelaran',
      ]);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(await shown(fixture)).toEqual(['Now: Keynote: Homes that listen 09:45 - 10:15 IST · Ravindra Oyelaran', 'Next: Break time 10:15 - 10:45 IST']);
      // After the last slot: neither, and the card goes.
      await vi.advanceTimersByTimeAsync(60 * 60_000);
      expect(await shown(fixture)).toEqual([]);
      expect(fixture.nativeElement.querySelector('.now-next')).toBeNull();
      expect(agenda.reads).toBe(1);
    });

    it('the day before: nothing shown and nothing read, until the summit day begins on its clocks', async () => {
      const { fixture } = await open(new Date('2020-12-10T18:29:00Z'));
      expect(await shown(fixture)).toEqual([]);
      expect(agenda.reads).toBe(0);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(await shown(fixture)).toEqual(['Next: Welcome and opening 09:30 - 09:45 IST · Tarq Council']);
      expect(agenda.reads).toBe(1);
    });

    it.each([
      ['a failed read with an earlier copy shows from the copy', () => Promise.reject(Object.assign(new ReadFailure('0 - Unknown Error', 'unreachable'), { copy: { value: slots, readAt: 1 } })), 1],
      ['a failed read without one shows nothing', () => Promise.reject(new ReadFailure('0 - Unknown Error', 'unreachable')), 0],
    ])('%s', async (_, answer, count) => {
      agenda.answer = answer;
      const { fixture } = await open(new Date('2020-12-11T04:50:00Z'));
      expect(await shown(fixture)).toHaveLength(count);
    });

    it('without the event message: nothing, and no read', async () => {
      const { fixture } = await open(new Date('2020-12-11T04:50:00Z'), { day: null });
      expect(await shown(fixture)).toEqual([]);
      expect(agenda.reads).toBe(0);
    });
  });
});
