import type { ScreenName } from './screen-names';
import type { ScreenTable } from './screen-table';
import type { ScreenParams } from './screen-address';

export interface LinkedScreen {
  name: ScreenName;
  params: ScreenParams;
}

/** What opening an address does: a new root, then the offline screen or a modal screen above it. */
export interface AddressPlan {
  root?: LinkedScreen;
  push?: 'NoNetworkPage';
  modal?: LinkedScreen;
}

/**
 * The guards of a screen opened by an address or a menu row, from its entry's flags: connectivity
 * first for the screens that need the server, then sign-in for the members' screens. The offline
 * screen is never a root (it is pushed, so BACK leaves it), and a modal screen is presented above
 * the stack.
 */
export function planAddress(screens: ScreenTable, linked: LinkedScreen, state: { online: boolean; signedIn: boolean }): AddressPlan {
  const entry = screens[linked.name];
  if (linked.name === 'NoNetworkPage' || (entry.online && !state.online)) return { push: 'NoNetworkPage' };
  if (entry.members && !state.signedIn) return { modal: { name: 'SigninPage', params: {} } };
  return entry.modal ? { modal: linked } : { root: linked };
}
