import { TestBed } from '@angular/core/testing';
import { ConnectionStatusEnum } from '../settings/settings';
import { EventBusService } from './event-bus.service';
import { CONNECT_SETTLE_MS, NetworkStatusProvider, connectionOnText, opensAfterBriefDrop, type ConnectivityPlatform } from './network-status.provider';

const { Online, Offline } = ConnectionStatusEnum;

/** A platform whose connection type and signals the test controls. */
function fakePlatform(connectionType: string | undefined) {
  let listener: ((status: { connected: boolean }) => void) | undefined;
  const platform: ConnectivityPlatform = {
    getStatus: async () => (connectionType === undefined ? null : { connectionType: connectionType as never }),
    onChange: (l) => (listener = l),
  };
  return { platform, connect: () => listener!({ connected: true }), disconnect: () => listener!({ connected: false }) };
}

async function started(connectionType: string | undefined) {
  const monitor = TestBed.inject(NetworkStatusProvider);
  const published: ConnectionStatusEnum[] = [];
  TestBed.inject(EventBusService).subscribe('network status', (state) => published.push(state));
  const fake = fakePlatform(connectionType);
  monitor.platform = fake.platform;
  await monitor.initializeNetworkEvents();
  return { monitor, published, ...fake };
}

describe('NetworkStatusProvider', () => {
  beforeEach(() => {
    TestBed.resetTestingModule();
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('is Online from creation until it starts', () => {
    expect(TestBed.inject(NetworkStatusProvider).onlineState).toBe(Online);
  });

  it.each([
    ['no type at all', undefined, Offline],
    ['"none"', 'none', Offline],
    ['"unknown"', 'unknown', Offline],
    ['wifi', 'wifi', Online],
    ['cellular', 'cellular', Online],
  ])('starts from the reported type: %s', async (_, type, expected) => {
    const { monitor, published } = await started(type);
    expect(monitor.onlineState).toBe(expected);
    expect(published).toEqual([]);
  });

  it('publishes Offline once for repeated disconnects', async () => {
    const { monitor, published, disconnect } = await started('wifi');
    disconnect();
    disconnect();
    expect(monitor.onlineState).toBe(Offline);
    expect(published).toEqual([Offline]);
  });

  it('publishes Online exactly 2000 ms after a connect, staying Offline meanwhile', async () => {
    const { monitor, published, connect } = await started('none');
    connect();
    vi.advanceTimersByTime(CONNECT_SETTLE_MS - 1);
    expect(monitor.onlineState).toBe(Offline);
    expect(published).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(monitor.onlineState).toBe(Online);
    expect(published).toEqual([Online]);
  });

  it('ignores a connect while Online', async () => {
    const { published, connect } = await started('wifi');
    connect();
    vi.advanceTimersByTime(CONNECT_SETTLE_MS * 2);
    expect(published).toEqual([]);
  });

  it('starts one wait for several connects, and a disconnect during the wait cancels it', async () => {
    const { monitor, published, connect, disconnect } = await started('none');
    connect();
    vi.advanceTimersByTime(1000);
    connect();
    vi.advanceTimersByTime(CONNECT_SETTLE_MS);
    expect(published).toEqual([Online]);

    disconnect();
    connect();
    vi.advanceTimersByTime(500);
    disconnect();
    vi.advanceTimersByTime(CONNECT_SETTLE_MS * 2);
    expect(monitor.onlineState).toBe(Offline);
    expect(published).toEqual([Online, Offline]);
  });

  it('keeps when the connection was last lost: a start without one is no drop, a drop during the wait counts', async () => {
    const { monitor, connect, disconnect } = await started('none');
    vi.setSystemTime(1_000);
    disconnect();
    expect(monitor.droppedAt).toBeUndefined();
    connect();
    vi.advanceTimersByTime(500);
    disconnect();
    expect(monitor.droppedAt).toBe(1_500);
    connect();
    vi.advanceTimersByTime(CONNECT_SETTLE_MS);
    vi.advanceTimersByTime(3_000);
    disconnect();
    expect(monitor.droppedAt).toBe(6_500);
  });
});

describe('opensAfterBriefDrop', () => {
  const brief = 10_000;
  it.each([
    ['opened and back within the drop\'s seconds', { droppedAt: 0, openedAt: 2_000, backAt: 5_000 }, true],
    ['back at the very end of them', { droppedAt: 0, openedAt: 2_000, backAt: 10_000 }, true],
    ['back a moment later', { droppedAt: 0, openedAt: 2_000, backAt: 10_001 }, false],
    ['opened long after the drop', { droppedAt: 0, openedAt: 12_000, backAt: 13_000 }, false],
    ['offline from the start: no drop', { droppedAt: undefined, openedAt: 2_000, backAt: 3_000 }, false],
    ['opened before the drop (another cause)', { droppedAt: 5_000, openedAt: 2_000, backAt: 6_000 }, false],
  ])('%s', (_, times, opens) => expect(opensAfterBriefDrop(times, brief)).toBe(opens));
});

describe('connectionOnText', () => {
  it.each([
    [undefined, 'Your wifi connection is ON!'],
    ['none', 'Your wifi connection is ON!'],
    ['wifi', 'Your wifi connection is ON!'],
    ['cellular', 'Your cellular connection is ON!'],
  ])('type %s', (type, text) => expect(connectionOnText(type)).toBe(text));
});
