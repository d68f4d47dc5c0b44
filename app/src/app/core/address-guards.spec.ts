/*
 * Compares the plans planAddress returns with expected ones, for a small hand-made screen table
 * and chosen connectivity and sign-in states. The expected sign-in and offline plans are shared
 * constants, and root builds the plan for a screen that simply opens. Nothing is navigated and no
 * screen code is loaded, since only plain objects are compared.
 */
import { describe, expect, it } from 'vitest';
import { planAddress, type AddressPlan } from './address-guards';
import type { ScreenName } from './screen-names';
import type { ScreenEntry, ScreenTable } from './screen-table';

// The guards' flags of the screens below, as the registry gives them.
const entry = (flags: Omit<ScreenEntry, 'segment' | 'load'>): ScreenEntry => ({ segment: '', load: () => Promise.reject(new Error('not loaded')), ...flags });
/**
 * Only the screens the cases open are listed, hence the double cast. A case naming another screen
 * would throw when its flags are read; SigninPage needs no entry because planAddress only puts its
 * name in the plan.
 */
const screens = {
  CorvanaPage: entry({ online: true }),
  NoNetworkPage: entry({}),
  PrototypesPage: entry({ online: true, members: true }),
  ContactUsPage: entry({}),
  TechAgendaPage: entry({ members: true }),
  ProtoRatingPage: entry({ modal: true }),
  FeedbackPage: entry({ modal: true, members: true }),
} as Partial<ScreenTable> as ScreenTable;

const signin: AddressPlan = { modal: { name: 'SigninPage', params: {} } };
const offline: AddressPlan = { push: 'NoNetworkPage' };
const root = (name: ScreenName, params = {}): AddressPlan => ({ root: { name, params } });

describe('planAddress', () => {
  it.each<[string, ScreenName, { online: boolean; signedIn: boolean }, AddressPlan]>([
    ['a public screen online', 'CorvanaPage', { online: true, signedIn: false }, root('CorvanaPage')],
    ['a server screen offline', 'CorvanaPage', { online: false, signedIn: true }, offline],
    ['the offline screen, online', 'NoNetworkPage', { online: true, signedIn: true }, offline],
    ['a members\' screen signed out', 'PrototypesPage', { online: true, signedIn: false }, signin],
    ['a members\' screen signed out and offline: connectivity first', 'PrototypesPage', { online: false, signedIn: false }, offline],
    ['a members\' screen signed in', 'PrototypesPage', { online: true, signedIn: true }, root('PrototypesPage')],
    ['a screen without a connectivity check, offline', 'ContactUsPage', { online: false, signedIn: false }, root('ContactUsPage')],
    ['a members\' screen without a connectivity check, offline', 'TechAgendaPage', { online: false, signedIn: true }, root('TechAgendaPage')],
  ])('%s', (_case, name, state, plan) => {
    expect(planAddress(screens, { name, params: {} }, state)).toEqual(plan);
  });

  // The entry has no members flag, so both sign-in states must give the same plan, with the id
  // carried through.
  it.each([true, false])('presents a modal screen with its parameters (signed in: %s)', (signedIn) => {
    expect(planAddress(screens, { name: 'ProtoRatingPage', params: { id: 'I-1' } }, { online: true, signedIn })).toEqual({
      modal: { name: 'ProtoRatingPage', params: { id: 'I-1' } },
    });
  });

  // The members check comes before the modal one, so FeedbackPage and its parameters do not appear
  // in the plan.
  it('a members\' modal screen signed out opens the sign-in screen instead', () => {
    expect(planAddress(screens, { name: 'FeedbackPage', params: {} }, { online: true, signedIn: false })).toEqual(signin);
  });
});
