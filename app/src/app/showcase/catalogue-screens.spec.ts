import { KeptCopiesService } from '../core/kept-copies.service';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ConnectionStatusEnum, settings } from '../settings/settings';
import { NetworkStatusProvider } from '../core/network-status.provider';
import { SessionRecordService } from '../core/session-record.service';
import { OutsideLinksService } from '../core/outside-links.service';
import { FrontRunnersProvider } from '../providers/front-runners/front-runners.provider';
import { PrototypesProvider } from '../providers/prototypes/prototypes.provider';
import { DesignathonProvider } from '../providers/designathon/designathon.provider';
import { PrototypesPage } from '../pages/prototypes/prototypes.page';
import { DesignathonPage } from '../pages/designathon/designathon.page';
import { ProtoPage } from '../pages/proto/proto.page';
import { DesignPage } from '../pages/design/design.page';
import type { PrototypeRecord } from '../records/prototype';
import { navigationStub, provideNavigationStub, type NavigationStub } from '../screen/testing/navigation-stub';

const { Online, Offline } = ConnectionStatusEnum;
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const entry = (n: number, extra: Partial<PrototypeRecord> = {}): PrototypeRecord => ({
  pid: `I-2020-${String(n).padStart(5, '0')}`, title: `Entry ${n}`, frontrunner: 'False', ...extra,
});
const catalogue = (size: number) => Array.from({ length: size }, (_, i) => entry(i + 1));

describe('showcase screens', () => {
  let nav: NavigationStub;
  let toasts: { message: string; position: string; duration: number }[];
  let links: { openExternal: ReturnType<typeof vi.fn> };
  let reads: { protos: () => Promise<PrototypeRecord[]>; designs: () => Promise<PrototypeRecord[]> };
  let kept: { protos?: PrototypeRecord[]; designs?: PrototypeRecord[] };
  let network: NetworkStatusProvider;
  let storedToken: string | null;

  beforeEach(() => {
    nav = navigationStub();
    toasts = [];
    links = { openExternal: vi.fn() };
    reads = { protos: async () => [], designs: async () => [] };
    kept = {};
    storedToken = null;
    TestBed.configureTestingModule({
      providers: [
        provideNavigationStub(nav),
        { provide: SessionRecordService, useValue: { getUserToken: async () => storedToken, getUserInfo: async () => null } },
        { provide: OutsideLinksService, useValue: links },
        { provide: FrontRunnersProvider, useValue: { getFrMessage: () => 'Well done, front runners' } },
        { provide: PrototypesProvider, useValue: { getProtos: () => reads.protos(), getAllProtos: () => kept.protos } },
        { provide: DesignathonProvider, useValue: { getdesignathon: () => reads.designs(), getAllDesigns: () => kept.designs } },
        { provide: ToastController, useValue: { create: async (t: (typeof toasts)[number]) => ({ present: async () => void toasts.push(t) }) } },
        { provide: LoadingController, useValue: { create: vi.fn(async () => ({ present: async () => undefined, dismiss: async () => true })) } },
        { provide: ModalController, useValue: { create: vi.fn(async () => ({ present: async () => undefined })) } },
      ],
    });
    network = TestBed.inject(NetworkStatusProvider);
  });

  afterEach(() => vi.useRealTimers());

  const createList = async <T>(page: new (...args: never[]) => T, state = Online) => {
    network.onlineState = state;
    const fixture = TestBed.createComponent(page as never);
    fixture.detectChanges();
    await flush();
    fixture.detectChanges();
    return { page: fixture.componentInstance as T, element: fixture.nativeElement as HTMLElement, fixture };
  };

  describe('list', () => {
    it('offline at load pushes the offline screen, and its read only looks up the phone\'s copy', async () => {
      const copiesOnly: boolean[] = [];
      reads.protos = async () => {
        copiesOnly.push(TestBed.inject(KeptCopiesService).readingCopiesOnly);
        return [];
      };
      await createList(PrototypesPage, Offline);
      expect(nav.push.mock.calls).toEqual([['NoNetworkPage', { offer: expect.any(Object) }]]);
      expect(copiesOnly).toEqual([true]);
    });

    it('data arriving after a query was typed is shown unfiltered from its start', async () => {
      let deliver!: (list: PrototypeRecord[]) => void;
      reads.protos = () => new Promise((resolve) => (deliver = resolve));
      const { page } = await createList(PrototypesPage);
      page.onSearchInput('Entry 3');
      const list = [...catalogue(14), { pid: 'I-2020-00099' }];
      deliver(list);
      await flush();
      expect(page.protos().map((e) => e.pid)).toEqual(list.slice(0, 10).map((e) => e.pid));
      expect(page.search()).toBe('Entry 3');
      expect(page.message()).toBe('Well done, front runners');
    });

    it('a failed read shows "Error" and the error text below the empty list', async () => {
      reads.protos = async () => Promise.reject('500 - Server Error store closed');
      const { page, element, fixture } = await createList(PrototypesPage);
      fixture.detectChanges();
      expect(page.protos()).toEqual([]);
      expect(element.querySelector('[role="alert"]')?.textContent).toContain('Error');
      expect(element.querySelector('[role="alert"]')?.textContent).toContain('500 - Server Error store closed');
    });

    it('a load-more waits 500 ms, completes the trigger every time and appends ten, nothing past the end', async () => {
      reads.protos = async () => catalogue(25);
      const { page } = await createList(PrototypesPage);
      vi.useFakeTimers();
      const trigger = { complete: vi.fn(async () => undefined) };
      const counts: number[] = [page.protos().length];
      for (let i = 0; i < 3; i++) {
        page.loadData({ target: trigger });
        vi.advanceTimersByTime(499);
        expect(page.protos().length).toBe(counts[counts.length - 1]);
        vi.advanceTimersByTime(1);
        counts.push(page.protos().length);
      }
      expect(counts).toEqual([10, 20, 25, 25]);
      expect(trigger.complete).toHaveBeenCalledTimes(3);
    });

    it('the front-runner view takes exact "True" among the cards shown so far', async () => {
      const list = catalogue(12);
      list[1].frontrunner = 'True';
      list[2].frontrunner = 'true';
      list[11].frontrunner = 'True';
      reads.protos = async () => list;
      const { page } = await createList(PrototypesPage);
      expect(page.frontRunnersShown().map((e) => e.pid)).toEqual([list[1].pid]);
    });

    it('switching the view keeps the cards made: the front-runner view hides the others, "All" shows them again', async () => {
      const list = catalogue(10);
      list[3].frontrunner = 'True';
      reads.protos = async () => list;
      const { page, element, fixture } = await createList(PrototypesPage);
      fixture.detectChanges();
      const wraps = () => [...element.querySelectorAll<HTMLElement>('.entry-wrap')];
      const shownIds = () => wraps().filter((wrap) => !wrap.hidden).map((wrap) => wrap.querySelector('.pid')?.textContent?.trim());
      const made = wraps();
      expect(made).toHaveLength(10);

      page.onViewChange('frontrunner');
      fixture.detectChanges();
      expect(shownIds()).toEqual([`ID:${list[3].pid}`]);
      page.onViewChange('all');
      fixture.detectChanges();
      expect(shownIds()).toHaveLength(10);
      expect(wraps().every((wrap, i) => wrap === made[i])).toBe(true);
    });

    it.each([
      ['a query nothing matches', 'zebra', 'No entry matches "zebra".'],
      ['a query something matches', 'Entry 2', undefined],
      ['an empty query', '', undefined],
    ])('%s: %s', async (_, query, sentence) => {
      reads.protos = async () => catalogue(3);
      const { page, element, fixture } = await createList(PrototypesPage);
      page.onSearchInput(query);
      fixture.detectChanges();
      expect(element.querySelector('.no-match')?.textContent).toBe(sentence);
      page.onSearchCancel();
      fixture.detectChanges();
      expect(element.querySelector('.no-match')).toBeNull();
    });

    it('a query with no literal match keeps the sentence and lists the close matches below it, paged; a literal match lists none', async () => {
      reads.protos = async () => [
        ...Array.from({ length: 12 }, (_, i) => entry(i + 1, { title: `Wi-Fi planner ${i + 1}`, frontrunner: i === 11 ? 'True' : 'False' })),
        entry(13, { title: 'wifi, said plainly' }),
      ];
      const { page, element, fixture } = await createList(PrototypesPage);
      vi.useFakeTimers();
      const closeTitles = () => {
        fixture.detectChanges();
        const section = element.querySelector('.close-matches');
        return section ? [...section.querySelectorAll('.entry .title')].map((title) => title.textContent) : undefined;
      };

      page.onSearchInput('wi fi');
      expect(closeTitles()).toHaveLength(10);
      expect(element.querySelector('.no-match')?.textContent).toBe('No entry matches "wi fi".');
      expect(closeTitles()![0]).toBe('Wi-Fi planner 1');
      page.loadData({ target: { complete: () => undefined } });
      vi.advanceTimersByTime(500);
      expect(closeTitles()).toHaveLength(13);
      page.onViewChange('frontrunner');
      expect(closeTitles()).toEqual(['Wi-Fi planner 12']);
      page.onViewChange('all');

      // "wifi" is found literally in one title: the literal rule alone.
      page.onSearchInput('wifi');
      expect(page.shown().map((shown) => shown.title)).toEqual(['wifi, said plainly']);
      expect(closeTitles()).toBeUndefined();
      expect(element.querySelector('.no-match')).toBeNull();
      page.onSearchInput('zebra');
      expect(closeTitles()).toBeUndefined();
      expect(element.querySelector('.no-match')?.textContent).toBe('No entry matches "zebra".');
    });

    it('an empty catalogue without a search shows no sentence, and "My ratings" opens the ratings', async () => {
      const { element, fixture } = await createList(DesignathonPage);
      fixture.detectChanges();
      expect(element.querySelector('.no-match')).toBeNull();
      (element.querySelector('ion-button.my-ratings') as HTMLElement).click();
      expect(nav.push.mock.calls).toEqual([['RatingPage']]);
    });

    it.each([
      ['prototypes', PrototypesPage, 'ProtoPage'],
      ['designathon', DesignathonPage, 'DesignPage'],
    ] as const)('a %s card opens its own detail screen with frontrunner and id, unguarded', async (_, pageClass, target) => {
      reads.protos = reads.designs = async () => catalogue(3);
      const { element } = await createList(pageClass as never, Online);
      (element.querySelectorAll('ion-card.entry')[1] as HTMLElement).click();
      expect(nav.push).toHaveBeenCalledWith(target, { frontrunner: 'False', id: 'I-2020-00002' });
    });
  });

  describe('detail', () => {
    const createDetail = async <P extends ProtoPage | DesignPage>(page: new (...args: never[]) => P, params: { id?: string; frontrunner?: string }) => {
      const fixture = TestBed.createComponent<P>(page as never);
      for (const [key, value] of Object.entries(params)) fixture.componentRef.setInput(key, value);
      fixture.detectChanges();
      await flush();
      fixture.detectChanges();
      return { page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
    };

    it('shows the first kept record with the pid, names without commas, and no photo card for an empty picture', async () => {
      kept.protos = [entry(7, { names: 'A, B, C', teamPicture: '' }), entry(7, { title: 'Later duplicate' })];
      const { page, element } = await createDetail(ProtoPage, { id: 'I-2020-00007', frontrunner: 'False' });
      expect(page.proto().title).toBe('Entry 7');
      expect(page.protoid()).toBe('I-2020-00007');
      expect(page.title()).toBe('Prototype');
      expect(element.textContent).toContain('A B C');
      expect(element.querySelector('img[alt="Team picture"]')).toBeNull();
    });

    it.each([
      ['offline: the offline screen', Offline, 'token', ['push NoNetworkPage']],
      ['signed out: the sign-in screen', Online, null, ['modal SigninPage']],
      ['online and signed in: the rating form', Online, 'token', ['modal ProtoRatingPage']],
    ])('"Rate this prototype" %s', async (_, state, token, opened) => {
      storedToken = token;
      network.onlineState = state;
      kept.protos = [entry(7, { location: '2, Collaboration Room' })];
      const { element } = await createDetail(ProtoPage, { id: 'I-2020-00007', frontrunner: 'True' });
      (element.querySelector('ion-button.rate') as HTMLElement).click();
      expect(nav.log).toEqual(opened);
      if (opened[0] === 'modal ProtoRatingPage') expect(nav.presentModal).toHaveBeenCalledWith('ProtoRatingPage', { id: 'I-2020-00007' });
    });

    it.each([
      ['a location', '2, Collaboration Room', true],
      ['a floor code alone', '1', true],
      ['an empty location', '', false],
      ['blanks only', '  ', false],
      ['no location member', undefined, false],
    ])('with %s the floor-map control is %s', async (_, location, shown) => {
      kept.protos = [entry(7, { location })];
      const { element } = await createDetail(ProtoPage, { id: 'I-2020-00007', frontrunner: 'True' });
      const control = element.querySelector('ion-button.locate') as HTMLElement | null;
      expect(!!control).toBe(shown);
      control?.click();
      if (shown) expect(nav.presentModal).toHaveBeenCalledWith('ProtoLocationPage', { id: 'I-2020-00007' });
    });

    it('the design screen has neither control, but can be shared', async () => {
      kept.designs = [entry(3)];
      const { element } = await createDetail(DesignPage, { id: 'I-2020-00003', frontrunner: 'False' });
      expect(element.querySelector('ion-button.rate')).toBeNull();
      expect(element.querySelector('ion-button.locate')).toBeNull();
      expect(element.querySelector('app-share-button')).not.toBeNull();
    });

    it('opened by its address with no list kept: the catalogue is read, the entry titled by its own flag, the address named', async () => {
      const read = vi.fn(async () => [entry(4), entry(5, { frontrunner: 'True' })]);
      reads.protos = read;
      const { page } = await createDetail(ProtoPage, { id: 'I-2020-00005' });
      expect(read).toHaveBeenCalledTimes(1);
      expect(page.proto().title).toBe('Entry 5');
      expect(page.title()).toBe('Front-Runner');
      expect(page.address()).toBe('#/proto?id=I-2020-00005');
      expect(nav.setAddress.mock.calls.at(-1)?.[1]).toEqual({ id: 'I-2020-00005' });
    });

    it('an unknown id after the read, or a failed read, shows the empty entry', async () => {
      reads.protos = async () => [entry(4)];
      const unknown = await createDetail(ProtoPage, { id: 'I-2020-09999' });
      expect(unknown.page.proto()).toEqual({});
      expect(unknown.element.textContent).toContain('ID:');
      // Nothing to rate, find or share.
      expect(unknown.element.querySelector('.more')).toBeNull();
      reads.protos = async () => Promise.reject('0 - Unknown Error');
      const failed = await createDetail(ProtoPage, { id: 'I-2020-00004' });
      expect(failed.page.proto()).toEqual({});
      expect(failed.page.errMsg()).toBe('0 - Unknown Error');
    });

    it('a design never finds a prototype with the same pid', async () => {
      kept.protos = [entry(7)];
      kept.designs = [];
      const { page, element } = await createDetail(DesignPage, { id: 'I-2020-00007', frontrunner: 'True' });
      expect(page.design()).toEqual({});
      expect(page.title()).toBe('Front-Runner');
      expect(element.textContent).toContain('ID:');
    });

    it('the team picture loads from the image store with its name escaped', async () => {
      kept.designs = [entry(3, { teamPicture: 'Design team 01 (offline setup).jpg' })];
      const { element } = await createDetail(DesignPage, { id: 'I-2020-00003', frontrunner: 'False' });
      expect(element.querySelector('img[alt="Team picture"]')?.getAttribute('src')).toBe(
        settings.S3baseURL + 'Design%20team%2001%20(offline%20setup).jpg',
      );
    });

    it.each([
      ['slides open the image store address', Online, 'Lumen Slides.pdf', '', { opened: settings.S3baseURL + 'Lumen%20Slides.pdf' }],
      ['video opens the streaming address', Online, 'b7b7c38a', 'video', { opened: settings.StreamingbaseURL + 'b7b7c38a' }],
      ['an empty name shows the bottom toast for 1000 ms', Online, '', '', { toast: { message: 'Information not provided', position: 'bottom', duration: 1000 } }],
      ['offline pushes the offline screen, even for an empty name', Offline, '', '', { pushed: 'NoNetworkPage' }],
    ])('%s', async (_, state, file, kind, outcome) => {
      network.onlineState = state;
      const { page } = await createDetail(ProtoPage, { id: 'none', frontrunner: 'False' });
      page.gotoSite(file, kind);
      await flush();
      expect(links.openExternal.mock.calls.map((c) => c[0])).toEqual('opened' in outcome ? [outcome.opened] : []);
      expect(toasts).toEqual('toast' in outcome ? [expect.objectContaining(outcome.toast)] : []);
      expect(nav.push.mock.calls.map((c) => c[0])).toEqual('pushed' in outcome ? [outcome.pushed] : []);
    });

    it('the rating form and the location map are presented with the pid as id', async () => {
      const { page } = await createDetail(ProtoPage, { id: 'I-2020-00001', frontrunner: 'True' });
      page.openProtoRatingPage('I-2020-00001');
      page.openProtoLocationPage('I-2020-00001');
      expect(nav.presentModal.mock.calls).toEqual([['ProtoRatingPage', { id: 'I-2020-00001' }], ['ProtoLocationPage', { id: 'I-2020-00001' }]]);
    });
  });
});
