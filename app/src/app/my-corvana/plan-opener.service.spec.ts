import { TestBed } from '@angular/core/testing';
import { ConnectionStatusEnum } from '../settings/settings';
import { NetworkStatusProvider } from '../core/network-status.provider';
import { SessionRecordService } from '../core/session-record.service';
import { PrototypesProvider } from '../providers/prototypes/prototypes.provider';
import { DesignathonProvider } from '../providers/designathon/designathon.provider';
import { navigationStub, provideNavigationStub } from '../screen/testing/navigation-stub';
import { PlanOpener } from './plan-opener.service';
import { StarStore } from './star-store.service';
import { planItems, showcaseItem } from './plan-item';
import { screens } from '../screen-registry';
import type { TechTalkRecord } from '../records/tech-talk';

const { talkItem } = planItems(screens);

const talk = talkItem({ id: 4, date: 'Thursday, November 26, 2020', time: '16:30 PM-17:30 PM', title: 'Wi-Fi 6', name: 'Kwame Asante-Boateng' } as TechTalkRecord);
const proto = showcaseItem('prototype', { pid: 'I-2020-00105', title: 'GuestGate', frontrunner: 'False' });

function setUp(online: boolean, token: string | null, kept?: { pid: string }[]) {
  localStorage.clear();
  const nav = navigationStub();
  const reads: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideNavigationStub(nav),
      { provide: SessionRecordService, useValue: { getUserToken: async () => token } },
      { provide: PrototypesProvider, useValue: { getAllProtos: () => kept, getProtos: async () => (reads.push('prototypes'), []) } },
      { provide: DesignathonProvider, useValue: { getAllDesigns: () => undefined, getdesignathon: async () => [] } },
    ],
  });
  TestBed.inject(NetworkStatusProvider).onlineState = online ? ConnectionStatusEnum.Online : ConnectionStatusEnum.Offline;
  return { nav, reads, opener: TestBed.inject(PlanOpener), stars: TestBed.inject(StarStore) };
}

describe('opening a starred item', () => {
  it("a reminder's key pushes the talk's screen with the talk to show", async () => {
    const { nav, opener, stars } = setUp(true, 'token');
    await stars.toggle(talk);
    await opener.openKey(talk.key);
    expect(nav.push).toHaveBeenCalledWith('TechTalksPage', { talk: talk.key });
  });

  it('a key no longer starred opens nothing', async () => {
    const { nav, opener } = setUp(true, 'token');
    await opener.openKey(talk.key);
    expect(nav.log).toEqual([]);
  });

  it.each([
    ['signed out: the sign-in screen', true, null, ['modal SigninPage']],
    ['offline, a screen that needs the server: the offline screen', false, 'token', ['push NoNetworkPage']],
  ])('%s', async (_, online, token, opened) => {
    const { nav, opener } = setUp(online, token);
    await opener.open(talk);
    expect(nav.log).toEqual(opened);
  });

  it('an entry whose catalogue is not kept is read first, then its detail screen pushed with the list\'s parameters', async () => {
    const { nav, reads, opener } = setUp(true, 'token');
    await opener.open(proto);
    expect(reads).toEqual(['prototypes']);
    expect(nav.push).toHaveBeenCalledWith('ProtoPage', { id: 'I-2020-00105', frontrunner: 'False' });
  });

  it.each([
    ['offline, an entry whose catalogue is not kept shows the offline screen', undefined, ['push NoNetworkPage']],
    ['offline, an entry in the kept catalogue opens without a read', [{ pid: 'I-2020-00105' }], ['push ProtoPage']],
  ])('%s', async (_, kept, opened) => {
    const { nav, reads, opener } = setUp(false, 'token', kept);
    await opener.open(proto);
    expect(reads).toEqual([]);
    expect(nav.log).toEqual(opened);
  });
});
