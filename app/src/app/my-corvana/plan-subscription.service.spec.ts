/*
 * Checks the address of the calendar feed and how it reaches the user. The address is built from
 * the starred items' keys, then either turned into a `webcal:` address for systems that take one
 * or copied to the clipboard. The pure functions are tested directly with a fixed base, while the
 * last test runs the service with its platform, clipboard and toasts replaced.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { PlatformService } from '../core/platform.service';
import { planItems, showcaseItem } from './plan-item';
import { screens } from '../screen-registry';
import { PlanSubscription, planFeedAddress, takesWebcal, webcalAddress } from './plan-subscription.service';
import type { StarredItem } from './star-store.service';
import type { TechTalkRecord } from '../records/tech-talk';

const { agendaItem, talkItem } = planItems(screens);

const day = { year: 2020, month: 12, day: 11 };
/**
 * Adds what a star has beyond its plan item. The number 1000 can be the same for all of them
 * because the feed doesn't use it; `extra` is spread last so that a test can set `gone`.
 */
const starred = (item: ReturnType<typeof talkItem>, extra: Partial<StarredItem> = {}): StarredItem => ({ ...item, reminderId: 1000, ...extra });
const talk: TechTalkRecord = { id: 4, date: 'Thursday, November 26, 2020', time: '16:30 PM-17:30 PM', title: 'Wi-Fi 6', name: 'Kwame Asante-Boateng', photo: '', profile: '', abstract: '' };
const keynote = agendaItem({ id: 1, time: '09:45 - 10:15', event: 'Keynote: Homes that listen, networks that heal', who: '' }, day);
const gone = agendaItem({ id: 3, time: '10:45 - 11:00', event: 'Break time', who: '' }, day);
const proto = showcaseItem('prototype', { pid: 'I-2020-00105', title: 'GuestGate' });
const base = 'https://content.example/apps/halvern/';

describe('the calendar feed of the starred items', () => {
  it('names each timed item still in the programme by its key, percent-encoded so that a comma stays inside it', () => {
    // Four items go in and two keys come out: the break is dropped for being gone, the prototype
    // because its kind isn't one the feed holds. The order given is kept, talk before keynote.
    const address = planFeedAddress([starred(talkItem(talk)), starred(keynote), starred(gone, { gone: true }), starred(proto)], base);
    // The comma in the keynote's title becomes `%2C`, while the bare comma separates the two keys.
    // Without the encoding, splitting the list at commas would cut that title in two.
    expect(address).toBe(`${base}calendar.ics?items=talk%3A4%3AKwame%20Asante-Boateng,agenda%3A1%3AKeynote%3A%20Homes%20that%20listen%2C%20networks%20that%20heal`);
    expect(webcalAddress(address)).toBe(address.replace('https:', 'webcal:'));
  });

  // The platform's kind goes first: `ios` and `android` are settled without the user agent, and
  // only `web` depends on finding iPhone, iPad or Macintosh in it. `as const` keeps each kind a
  // literal type, as `takesWebcal` expects.
  it.each([
    ['the iOS shell', 'ios', 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X)', true],
    ['Safari on an iPhone', 'web', 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) Safari', true],
    ['a Mac', 'web', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', true],
    ['the Android shell', 'android', 'Mozilla/5.0 (Linux; Android 14; Pixel 7)', false],
    ['Chrome on Android', 'web', 'Mozilla/5.0 (Linux; Android 14; Pixel 7) Chrome/140', false],
    ['Windows', 'web', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)', false],
  ] as const)('webcal: on %s: %s', (_, kind, agent, takes) => expect(takesWebcal({ kind }, agent)).toBe(takes));

  it('where no calendar takes webcal:, the address is copied with "Link copied"', async () => {
    const toasts: string[] = [];
    const copied: string[] = [];
    // `navigator.clipboard` is a read-only accessor, so it can't simply be assigned; defining the
    // property on `navigator` itself shadows it. `configurable` allows it to be defined again
    // later.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: async (text: string) => void copied.push(text) }, configurable: true });
    TestBed.configureTestingModule({
      providers: [
        { provide: PlatformService, useValue: { kind: 'android' } },
        { provide: ToastController, useValue: { create: async ({ message }: { message: string }) => (toasts.push(message), { present: async () => undefined }) } },
      ],
    });
    // The `android` kind rules out `webcal:`, so `subscribe` leaves `window.location` alone and
    // takes the copy path. It uses the base from the settings, which is why the expected address
    // is built without a base of its own.
    await TestBed.inject(PlanSubscription).subscribe([starred(talkItem(talk))]);
    expect(copied).toEqual([planFeedAddress([starred(talkItem(talk))])]);
    expect(toasts).toEqual(['Link copied']);
  });
});
