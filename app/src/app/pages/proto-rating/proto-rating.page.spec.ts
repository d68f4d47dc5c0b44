import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { ConnectionStatusEnum } from '../../settings/settings';
import { PrototypesProvider } from '../../providers/prototypes/prototypes.provider';
import { RatingProvider } from '../../providers/rating/rating.provider';
import { flush, profile, screenStubs } from '../rating/screen-stubs.testing';
import { ProtoRatingPage } from './proto-rating.page';

const { Online, Offline } = ConnectionStatusEnum;
const catalogue = [{ pid: 'P', title: 'Lumen mesh', frontrunner: 'True' }];

async function open(state = Online, signedIn = true, kept: typeof catalogue | null = catalogue, params: Record<string, string> = { id: 'P' }) {
  const stubs = screenStubs();
  // The post never answers: the thanks must not wait for it.
  const postRateIt = vi.fn(() => new Promise<unknown>(() => undefined));
  const getProtos = vi.fn(async () => catalogue);
  stubs.setUp(state, signedIn, [
    { provide: RatingProvider, useValue: { postRateIt } },
    { provide: PrototypesProvider, useValue: { getAllProtos: () => kept ?? undefined, getProtos } },
  ]);
  const fixture = TestBed.createComponent(ProtoRatingPage);
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  await flush();
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const submit = () => (fixture.nativeElement as HTMLElement).querySelector<HTMLIonButtonElement>('ion-button[type="submit"]')!;
  return { page, stubs, postRateIt, getProtos, fixture, submit };
}

describe('ProtoRatingPage', () => {
  it('opens with five outlines, Submit disabled, and the prototype from the kept catalogue', async () => {
    const { page, submit, getProtos, fixture } = await open();
    expect(page.stars()).toEqual(Array(5).fill('star-outline'));
    expect(page.formValid()).toBe(false);
    expect(submit().disabled).toBe(true);
    expect(page.protos().title).toBe('Lumen mesh');
    expect(getProtos).not.toHaveBeenCalled();
    expect((fixture.nativeElement as HTMLElement).textContent).toContain('Your Email: ' + profile.Email);
  });

  it('a touched star enables Submit for good; a lower star lowers the value', async () => {
    const { page, fixture, submit } = await open();
    page.starClicked(2);
    fixture.detectChanges();
    expect(page.stars()).toEqual(['star', 'star', 'star', 'star-outline', 'star-outline']);
    expect(submit().disabled).toBe(false);
    page.starClicked(0);
    expect(page.stars()).toEqual(['star', 'star-outline', 'star-outline', 'star-outline', 'star-outline']);
    expect(page.formValid()).toBe(true);
  });

  it.each([
    ['offline: the form closes for the offline screen, nothing sent', Offline, true, ['NoNetworkPage'], false],
    ['signed out: the sign-in screen, nothing sent', Online, false, ['modal SigninPage'], false],
    ['online and signed in: sent and thanked at once', Online, true, [], true],
  ])('Submit %s', async (_, state, signedIn, opened, sent) => {
    const { page, stubs, postRateIt } = await open(state, signedIn);
    page.starClicked(3);
    page.onSubmit();
    await flush();
    expect(stubs.opened()).toEqual(opened);
    expect(postRateIt).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(stubs.alerts).toHaveLength(sent ? 1 : 0);
    if (state === Offline) expect(stubs.nav.dismissModal).toHaveBeenCalled();
  });

  it('sends the four members and thanks with the value and the identifier; OK closes the form', async () => {
    const { page, stubs, postRateIt } = await open();
    page.starClicked(3);
    page.onSubmit();
    await flush();
    expect(postRateIt).toHaveBeenCalledWith(
      { rating: 4, name: 'Ada Lovell', email: profile.Email, protoid: 'P' },
      { Authorization: 'Bearer token' },
    );
    const [alert] = stubs.alerts;
    expect(alert.header).toBe('Thank you!!!');
    expect(alert.message).toBe('You rated 4 for prototype ID: P');
    expect(alert.buttons?.map((b) => b.text)).toEqual(['OK']);
    alert.buttons![0].handler!();
    expect(stubs.nav.dismissModal).toHaveBeenCalled();
  });

  it('a pid the catalogue does not hold leaves the lines empty and still rates it', async () => {
    const { page, postRateIt } = await open(Online, true, catalogue, { id: 'UNKNOWN' });
    expect(page.protos()).toEqual({ pid: '', title: '' });
    page.starClicked(0);
    page.onSubmit();
    await flush();
    expect(postRateIt).toHaveBeenCalledWith(expect.objectContaining({ protoid: 'UNKNOWN', rating: 1 }), expect.anything());
  });

  it('opened by its address with no catalogue kept, it reads the catalogue once', async () => {
    const { page, getProtos } = await open(Online, true, null, { protoid: 'P' });
    expect(getProtos).toHaveBeenCalledTimes(1);
    expect(page.protos().title).toBe('Lumen mesh');
  });
});
