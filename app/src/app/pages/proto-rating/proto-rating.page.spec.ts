/*
 * Drives the rating form as a rendered component on stubbed providers: choosing stars, submitting
 * in different connection and sign-in states, and what follows an answer or a failure. Each test
 * starts with open, which registers the stubs, creates the page, sets its inputs and lets the
 * catalogue lookup settle. The tests then act on the page and flush pending promises before they
 * read the alerts, toasts and opened screens the stubs have recorded. Checks on the Submit button
 * after a change need another detectChanges first.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { ConnectionStatusEnum } from '../../settings/settings';
import { PrototypesProvider } from '../../providers/prototypes/prototypes.provider';
import { RatingProvider } from '../../providers/rating/rating.provider';
import { WriteFailure } from '../../providers/process-http-msg/process-http-msg.provider';
import { writeFailureWords } from '../../providers/process-http-msg/failure-texts';
import { deferred, flush, profile, screenStubs } from '../../screen/testing/screen-stubs';
import { ProtoRatingPage } from './proto-rating.page';

const { Online, Offline } = ConnectionStatusEnum;
const catalogue = [{ pid: 'P', title: 'Lumen mesh', frontrunner: 'True' }];

/**
 * Pass null for kept to open without a catalogue: getAllProtos then returns undefined and the page
 * turns to getProtos. Passing undefined would select the default catalogue instead.
 */
async function open(
  state = Online, signedIn = true, kept: typeof catalogue | null = catalogue, params: Record<string, string> = { id: 'P' },
  answer: () => Promise<unknown> = async () => ({ ok: true }),
) {
  const stubs = screenStubs();
  const postRateIt = vi.fn(answer);
  const getProtos = vi.fn(async () => catalogue);
  stubs.setUp(state, signedIn, [
    { provide: RatingProvider, useValue: { postRateIt } },
    { provide: PrototypesProvider, useValue: { getAllProtos: () => kept ?? undefined, getProtos } },
  ]);
  // The page injects its providers while it is being constructed, so the stubs must be registered
  // before this.
  const fixture = TestBed.createComponent(ProtoRatingPage);
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  // Even a kept catalogue is searched in a promise callback, so the title is set only after a
  // flush; the second detectChanges draws it.
  await flush();
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // A function, so that each call looks the button up in the current DOM.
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
    // Positions count from 0 and values from 1: position 2 gives the value 3, hence three filled
    // stars.
    page.starClicked(2);
    fixture.detectChanges();
    expect(page.stars()).toEqual(['star', 'star', 'star', 'star-outline', 'star-outline']);
    expect(submit().disabled).toBe(false);
    // The lowest position still gives the value 1, so no click can bring back the empty, invalid
    // form.
    page.starClicked(0);
    expect(page.stars()).toEqual(['star', 'star-outline', 'star-outline', 'star-outline', 'star-outline']);
    expect(page.formValid()).toBe(true);
  });

  // Columns: title, connection, signed in, screens opened, whether the rating is posted. The
  // connection and the sign-in are checked before the post, so the first two rows must leave
  // postRateIt uncalled.
  it.each([
    ['offline: the offline screen above the form, nothing sent', Offline, true, ['modal NoNetworkPage'], false],
    ['signed out: the sign-in screen, nothing sent', Online, false, ['modal SigninPage'], false],
    ['online and signed in: sent and thanked', Online, true, [], true],
  ])('Submit %s', async (_, state, signedIn, opened, sent) => {
    const { page, stubs, postRateIt } = await open(state, signedIn);
    page.starClicked(3);
    page.onSubmit();
    await flush();
    expect(stubs.opened()).toEqual(opened);
    expect(postRateIt).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(stubs.alerts).toHaveLength(sent ? 1 : 0);
    // Holds for the sent rating too: the form closes from the OK button of the alert, not from the
    // answer.
    expect(stubs.nav.dismissModal).not.toHaveBeenCalled();
    expect(page.stars()).toEqual(['star', 'star', 'star', 'star', 'star-outline']);
  });

  it('thanks only once the server has answered, and Submit waits meanwhile', async () => {
    // Keeps the post pending until the test resolves it, so the state in between can be examined.
    const answer = deferred<unknown>();
    const { page, stubs, postRateIt, fixture, submit } = await open(Online, true, catalogue, { id: 'P' }, () => answer.promise);
    page.starClicked(1);
    page.onSubmit();
    await flush();
    fixture.detectChanges();
    expect(stubs.alerts).toHaveLength(0);
    expect(submit().textContent).toContain('Sending…');
    expect(submit().getAttribute('aria-busy')).toBe('true');
    // A second Submit during the wait returns at once because sending is still true; without that
    // check the rating would be posted twice.
    page.onSubmit();
    expect(postRateIt).toHaveBeenCalledTimes(1);
    answer.resolve({ ok: true });
    await flush();
    expect(stubs.alerts.map((a) => a.header)).toEqual(['Thank you!!!']);
  });

  // Each toast is the fixed first sentence plus the words for that failure. Of these three, the
  // 401 alone also opens the sign-in screen.
  it.each([
    ['a refusal with the server\'s reason', new WriteFailure('400', 400, 'body.protoid is not a prototype'), `Your rating was not saved. ${writeFailureWords.refused('body.protoid is not a prototype')}`, []],
    ['401: the reason and the sign-in screen', new WriteFailure('401', 401, 'sign in first'), `Your rating was not saved. ${writeFailureWords.signInAgain}`, ['modal SigninPage']],
    ['no answer', new WriteFailure('0', 0), `Your rating was not saved. ${writeFailureWords.noAnswer}`, []],
  ])('a failed post (%s): no thanks, the reason, the form open with its stars', async (_, failure, toast, opened) => {
    const { page, stubs, fixture, submit } = await open(Online, true, catalogue, { id: 'P' }, () => Promise.reject(failure));
    page.starClicked(2);
    page.onSubmit();
    await flush();
    fixture.detectChanges();
    expect(stubs.alerts).toHaveLength(0);
    expect(stubs.toasts).toEqual([toast]);
    expect(stubs.opened()).toEqual(opened);
    expect(stubs.nav.dismissModal).not.toHaveBeenCalled();
    // Position 2 was chosen, so the value 3 must outlive the failure for Submit to be tried again
    // unchanged.
    expect(page.value()).toBe(3);
    expect(submit().disabled).toBe(false);
  });

  it('sends the four members and thanks with the value and the identifier; OK closes the form', async () => {
    const { page, stubs, postRateIt } = await open();
    page.starClicked(3);
    page.onSubmit();
    await flush();
    expect(postRateIt).toHaveBeenCalledWith(
      { rating: 4, name: 'Ada Lovell', email: profile.Email, protoid: 'P' },
      expect.any(Promise),
      expect.anything(),
    );
    // The page hands over the header as a promise without awaiting it; the matcher above checks
    // only its type, so its content is checked here.
    await expect((postRateIt.mock.calls[0] as unknown[])[1]).resolves.toEqual({ Authorization: 'Bearer token' });
    const [alert] = stubs.alerts;
    expect(alert.header).toBe('Thank you!!!');
    expect(alert.message).toBe('You rated 4 for prototype ID: P');
    expect(alert.buttons?.map((b) => b.text)).toEqual(['OK']);
    // Calling the handler by hand takes the place of a tap on OK.
    alert.buttons![0].handler!();
    expect(stubs.nav.dismissModal).toHaveBeenCalled();
  });

  it('a pid the catalogue does not hold leaves the lines empty and still rates it', async () => {
    const { page, postRateIt } = await open(Online, true, catalogue, { id: 'UNKNOWN' });
    // With no match in the list, protos keeps its initial empty record; the rating takes its
    // protoid from the input, so it can still be sent.
    expect(page.protos()).toEqual({ pid: '', title: '' });
    page.starClicked(0);
    page.onSubmit();
    await flush();
    expect(postRateIt).toHaveBeenCalledWith(expect.objectContaining({ protoid: 'UNKNOWN', rating: 1 }), expect.anything(), expect.anything());
  });

  it('opened by its address with no catalogue kept, it reads the catalogue once', async () => {
    // These params replace the default ones, so id stays unset and the page must fall back to the
    // protoid input.
    const { page, getProtos } = await open(Online, true, null, { protoid: 'P' });
    expect(getProtos).toHaveBeenCalledTimes(1);
    expect(page.protos().title).toBe('Lumen mesh');
  });
});
