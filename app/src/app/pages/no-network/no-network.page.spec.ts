/*
 * Mounts the offline screen both as a pushed page and as a modal, and judges it by what lands in
 * one shared log. The navigation, session and toast stubs append a line there instead of acting,
 * so comparing the exact contents proves what happened as well as what did not. `create` has to
 * come first in a test: it empties the log and sets up the test bed before anything is injected.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { ConnectionStatusEnum } from '../../settings/settings';
import { EventBusService } from '../../core/event-bus.service';
import { NetworkStatusProvider } from '../../core/network-status.provider';
import { SessionRecordService } from '../../core/session-record.service';
import { navigationStub, provideNavigationStub } from '../../screen/testing/navigation-stub';
import { NoNetworkPage } from './no-network.page';

/**
 * A zero timeout fires after the promise callbacks already queued, so async stubs have written to
 * the log before it is read.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NoNetworkPage', () => {
  let log: string[];

  const create = async (asModal: boolean) => {
    // Must be replaced before the stubs are built, because they hold on to the array they are
    // given.
    log = [];
    TestBed.configureTestingModule({
      providers: [
        provideNavigationStub(navigationStub(log)),
        { provide: SessionRecordService, useValue: { getUserToken: async () => void log.push('session read'), getUserInfo: async () => void log.push('session read') } },
        { provide: ToastController, useValue: { create: async ({ message }: { message: string }) => ({ present: async () => void log.push(`toast ${message}`) }) } },
      ],
    });
    const network = TestBed.inject(NetworkStatusProvider);
    network.onlineState = ConnectionStatusEnum.Offline;
    network.connectionType = async () => 'wifi';
    const fixture = TestBed.createComponent(NoNetworkPage);
    fixture.componentRef.setInput('asModal', asModal);
    fixture.detectChanges();
    await flush();
    return fixture.nativeElement as HTMLElement;
  };

  it.each([
    ['pushed on the stack', false],
    ['shown as a modal', true],
  ])('%s, it reads no session and stays silent when the connection returns', async (_, asModal) => {
    await create(asModal);
    // Two returns of the connection with a loss between them: a screen that reacted to either
    // would leave a session read or a toast in the log.
    TestBed.inject(EventBusService).publish('network status', ConnectionStatusEnum.Online);
    TestBed.inject(EventBusService).publish('network status', ConnectionStatusEnum.Offline);
    TestBed.inject(EventBusService).publish('network status', ConnectionStatusEnum.Online);
    await flush();
    expect(log).toEqual([]);
  });

  it.each([
    ['pushed on the stack: the menu button, and BACK pops it', false, { menu: 1, close: 0 }, ['pop']],
    ['shown as a modal: the close control instead of the menu, and BACK closes it', true, { menu: 0, close: 1 }, ['close']],
  ])('%s', async (_, asModal, controls, back) => {
    const page = await create(asModal);
    expect(page.querySelector('ion-title')?.textContent?.trim()).toBe('!! No Network');
    expect(page.querySelectorAll('ion-menu-button').length).toBe(controls.menu);
    // The slot limits the count to the header's end buttons, so BACK, which is present in both
    // cases, does not count as a close control.
    expect(page.querySelectorAll('ion-buttons[slot="end"] ion-button').length).toBe(controls.close);
    [...page.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'BACK')!.click();
    await flush();
    expect(log).toEqual(back);
  });

  it('as a modal, its close control closes it', async () => {
    const page = await create(true);
    (page.querySelector('ion-buttons[slot="end"] ion-button') as HTMLElement).click();
    await flush();
    expect(log).toEqual(['close']);
  });
});
