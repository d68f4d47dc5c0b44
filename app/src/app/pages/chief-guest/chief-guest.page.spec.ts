import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { ConnectionStatusEnum } from '../../settings/settings';
import { ChiefGuestsProvider } from '../../providers/chief-guests/chief-guests.provider';
import { EmailServiceProvider } from '../../providers/email-service/email-service.provider';
import type { ChiefGuestRecord } from '../../records/chief-guest';
import { flush, profile, screenStubs } from '../../screen/testing/screen-stubs';
import { ChiefGuestPage } from './chief-guest.page';

const { Online, Offline } = ConnectionStatusEnum;
const guests: ChiefGuestRecord[] = [
  { name: 'Ravi O', designation: 'CTO', photo: 'guests/ravi.jpg', email: 'ravi@quelmar.example', profile: 'First||Second' },
  { name: 'Amadou K', designation: 'Guest of honour', photo: '', email: 'amadou@quelmar.example', profile: 'x'.repeat(201) },
];

async function open(state = Online, signedIn = false, answer: Promise<ChiefGuestRecord[]> = Promise.resolve(guests)) {
  const stubs = screenStubs();
  const send = vi.fn();
  stubs.setUp(state, signedIn, [
    { provide: ChiefGuestsProvider, useValue: { getChiefGuests: vi.fn(() => answer) } },
    { provide: EmailServiceProvider, useValue: { send } },
  ]);
  const fixture = TestBed.createComponent(ChiefGuestPage);
  fixture.detectChanges();
  await flush();
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  return { page: fixture.componentInstance, fixture, host, stubs, send };
}

describe('ChiefGuestPage', () => {
  it.each([
    ['exactly 200 characters stay whole, without dots', 'a'.repeat(200), 'a'.repeat(200)],
    ['201 characters: the first 200 and seven dots', 'a'.repeat(201), 'a'.repeat(200) + '.......'],
    ['a run of bars is one line break', 'First||Second|Third', 'First\nSecond\nThird'],
    ['the cut comes before the breaks', 'a'.repeat(199) + '||b', 'a'.repeat(199) + '\n.......'],
  ])('wrapData: %s', async (_, profileText, shown) => {
    const { page } = await open();
    expect(page.wrapData(profileText)).toBe(shown);
  });

  it('lists the guests with a photo, or the person icon when there is none', async () => {
    const { host } = await open();
    const cards = [...host.querySelectorAll('ion-card.guest-card')];
    expect(cards.map((card) => card.querySelector('ion-card-title')?.textContent)).toEqual(['Ravi O', 'Amadou K']);
    expect(cards[0].querySelector('img.photo')?.getAttribute('src')).toMatch(/\/img\/guests\/ravi\.jpg$/);
    expect(cards[1].querySelector('img.photo')).toBeNull();
    expect(cards[1].querySelector('ion-icon.no-photo')).not.toBeNull();
  });

  it('the guest view shows the whole profile with its bars, then back to the list', async () => {
    const { page, fixture, host } = await open();
    page.chosenGuest(0);
    fixture.detectChanges();
    expect(page.title()).toBe('Ravi O');
    expect(host.querySelector('.profile')?.textContent).toBe('First||Second');
    expect(host.querySelector('ion-menu-button')).toBeNull();
    page.backChiefGuests();
    fixture.detectChanges();
    expect(page.title()).toBe('Chief Guests');
    expect(host.querySelectorAll('ion-card.guest-card')).toHaveLength(2);
  });

  it('the contact button unfolds the mail button of its own card only', async () => {
    const { page, fixture, host } = await open();
    expect(host.querySelector('.mail-button')).toBeNull();
    page.toggleContact(1);
    fixture.detectChanges();
    const cards = [...host.querySelectorAll('ion-card.guest-card')];
    expect(cards.map((card) => !!card.querySelector('.mail-button'))).toEqual([false, true]);
  });

  it.each([
    ['signed out: an empty copy field', false, ''],
    ['signed in: a copy to the user', true, profile.Email],
  ])('mail to a guest, %s', async (_, signedIn, cc) => {
    const { page, send } = await open(Online, signedIn);
    page.sendEmail('ravi@quelmar.example', 'Ravi O');
    expect(send).toHaveBeenCalledExactlyOnceWith({
      to: 'ravi@quelmar.example', cc, bcc: '', attachment: '', subject: '[From Corvana App]: ', body: 'Dear Ravi O:', isHTMl: true,
    });
  });

  it('mail while offline opens the offline screen instead', async () => {
    const { page, stubs, send } = await open();
    page.onlineState.set(Offline);
    page.sendEmail('ravi@quelmar.example', 'Ravi O');
    expect(send).not.toHaveBeenCalled();
    expect(stubs.opened()).toEqual(['NoNetworkPage']);
  });

  it('a failed fetch takes the overlay away and shows "No DATA is available."', async () => {
    const { host, stubs, page } = await open(Online, false, Promise.reject('404 - Not Found ""'));
    expect(page.errMsg()).toBe('404 - Not Found ""');
    expect(stubs.overlays.dismissed).toBe(stubs.overlays.shown);
    expect(host.textContent).toContain('No DATA is available.');
    expect(host.textContent).not.toContain('Loading . . . Please Wait');
  });
});
