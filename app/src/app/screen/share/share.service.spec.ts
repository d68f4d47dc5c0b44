import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { ShareService } from './share.service';

const link = `${location.origin}${location.pathname}#/proto?id=P`;

describe('ShareService', () => {
  let toasts: string[];
  let copied: string[];
  const original = { share: Object.getOwnPropertyDescriptor(navigator, 'share'), clipboard: Object.getOwnPropertyDescriptor(navigator, 'clipboard') };

  const withShare = (share: ((data: ShareData) => Promise<void>) | undefined) =>
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
  const withClipboard = (writeText: (text: string) => Promise<void>) =>
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });

  beforeEach(() => {
    toasts = [];
    copied = [];
    withClipboard(async (text) => void copied.push(text));
    TestBed.configureTestingModule({
      providers: [{ provide: ToastController, useValue: { create: async ({ message }: { message: string }) => (toasts.push(message), { present: async () => undefined }) } }],
    });
  });

  afterEach(() => {
    for (const [key, descriptor] of Object.entries(original)) {
      if (descriptor) Object.defineProperty(navigator, key, descriptor);
      else delete (navigator as unknown as Record<string, unknown>)[key];
    }
  });

  const share = () => TestBed.inject(ShareService).share({ title: 'GuestGate', address: '#/proto?id=P' });

  it('hands the title and the link to the share sheet where there is one', async () => {
    const sheet = vi.fn(async (_data: ShareData) => undefined);
    withShare(sheet);
    await share();
    expect(sheet).toHaveBeenCalledExactlyOnceWith({ title: 'GuestGate', text: 'GuestGate', url: link });
    expect([toasts, copied]).toEqual([[], []]);
  });

  it.each([
    ['no share sheet', undefined, ['Link copied'], [link]],
    ['a closed sheet', async () => Promise.reject(new DOMException('closed', 'AbortError')), [], []],
    ['a sheet that refuses', async () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')), ['Link copied'], [link]],
  ])('%s', async (_, sheet, shown, copies) => {
    withShare(sheet);
    await share();
    expect(toasts).toEqual(shown);
    expect(copied).toEqual(copies);
  });

  it('a copy refused gives the link in the toast', async () => {
    withShare(undefined);
    withClipboard(async () => Promise.reject(new DOMException('denied', 'NotAllowedError')));
    await share();
    expect(toasts).toEqual([`The link could not be copied: ${link}`]);
  });
});
