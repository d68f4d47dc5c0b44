import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ConnectionStatusEnum } from '../../settings/settings';
import { NetworkStatusProvider } from '../../core/network-status.provider';
import { OutsideLinksService } from '../../core/outside-links.service';
import { SessionRecordService } from '../../core/session-record.service';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { CouncilProvider } from '../../providers/council/council.provider';
import { AlertController } from '@ionic/angular/alert-controller';
import { navigationStub, provideNavigationStub } from './navigation-stub';
import type { ComposerRequest, EmailComposer } from '../../providers/email-service/email-composer';
import { EMAIL_COMPOSER } from '../../providers/email-service/phone-composer';

/** A composer that records what it was asked, with checks that pass or fail on demand. */
export class RecordingComposer implements EmailComposer {
  readonly calls: string[] = [];
  readonly opened: ComposerRequest[] = [];
  available = true;
  permitted = true;
  isAvailable = () => (this.calls.push('available'), this.available ? Promise.resolve(false) : Promise.reject(new Error('none')));
  hasPermission = () => (this.calls.push('permission'), this.permitted ? Promise.resolve(false) : Promise.reject(new Error('refused')));
  open = (request: ComposerRequest) => (this.calls.push('open'), this.opened.push(request), Promise.resolve());
}

/** Installs the composer and an alert stub; answers the list of alert texts shown. */
export function provideRecordingComposer(composer: RecordingComposer) {
  const alerts: string[] = [];
  const alertController = { create: async ({ message }: { message: string }) => ({ present: async () => void alerts.push(message) }) };
  TestBed.configureTestingModule({
    providers: [{ provide: EMAIL_COMPOSER, useValue: composer }, { provide: AlertController, useValue: alertController }],
  });
  return alerts;
}


export const signedInProfile = {
  UserId: 'ada.lovell', Email: 'ada.lovell@quelmar.example', FName: 'Ada', LName: 'Lovell',
  password: '', confcode: '', nickname: '', rememberMe: true,
} as const;

/**
 * A screen that writes mail, created without its template, with the stored
 * session (or none), the given connectivity, and recording navigation and links.
 */
export async function createMailingScreen<T>(screen: Type<T>, options: { signedIn: boolean; online: boolean }) {
  const composer = new RecordingComposer();
  const alerts = provideRecordingComposer(composer);
  const nav = navigationStub();
  const systemAddresses: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: SessionRecordService, useValue: {
        getUserToken: async () => (options.signedIn ? 'token' : null),
        getUserInfo: async () => (options.signedIn ? { ...signedInProfile } : null),
      } },
      { provide: NetworkStatusProvider, useValue: {
        onlineState: options.online ? ConnectionStatusEnum.Online : ConnectionStatusEnum.Offline,
        connectionType: async () => 'wifi',
      } },
      provideNavigationStub(nav),
      { provide: OutsideLinksService, useValue: { openSystemAddress: (url: string) => void systemAddresses.push(url) } },
      // Overlays are not what these tests look at, and the council read never answers.
      ...[ModalController, ToastController, LoadingController].map((provide) => ({ provide, useValue: overlays })),
      { provide: CouncilProvider, useValue: { getCouncil: () => new Promise(() => undefined) } },
    ],
  });
  TestBed.overrideComponent(screen, { set: { template: '', templateUrl: undefined, styleUrl: undefined, styleUrls: [], imports: [] } });
  const component = TestBed.createComponent(screen).componentInstance;
  await settle();
  return { component, composer, alerts, pushed: nav.pushed, systemAddresses };
}

const overlays = { create: async () => ({ present: async () => undefined, dismiss: async () => true }) };

export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
