/*
 * Runs closeMenu against a fake menu element that tracks its slide state and counts the calls to
 * close. The count tells the paths apart: one call when the menu closes at once or was not
 * showing, two when the first was refused while show-menu was set.
 */
import { closeMenu } from './close-menu';

/** A menu element as Ionic drives it: a close during its slide is ignored (answers false). */
function fakeMenu(state: 'closed' | 'open' | 'sliding in' | 'sliding out') {
  const menu = document.createElement('div') as unknown as HTMLIonMenuElement & { closes: number; state: string };
  let current: string = state;
  if (state !== 'closed') menu.classList.add('show-menu');
  Object.assign(menu, {
    closes: 0,
    // Sliding out still counts as open, so closeMenu goes straight to its second close instead of
    // waiting for ionDidOpen.
    isOpen: async () => current === 'open' || current === 'sliding out',
    close: async () => {
      menu.closes++;
      if (current !== 'open') return false;
      current = 'closed';
      menu.classList.remove('show-menu');
      return true;
    },
    slideEnds: () => {
      current = 'open';
      menu.dispatchEvent(new Event('ionDidOpen'));
    },
  });
  return menu as typeof menu & { slideEnds(): void };
}

describe('closeMenu', () => {
  it.each([
    ['open: closed at once', 'open', 1],
    ['closed: nothing to do', 'closed', 1],
    ['already sliding out: left to finish', 'sliding out', 2],
  ] as const)('%s', async (_, state, closes) => {
    const menu = fakeMenu(state);
    await closeMenu(menu);
    expect(menu.closes).toBe(closes);
  });

  it('a row tapped while the menu slides in: the menu closes once it is in', async () => {
    const menu = fakeMenu('sliding in');
    let done = false;
    const closing = closeMenu(menu).then(() => (done = true));
    // 20 ms is well short of closeMenu's 1000 ms limit, so it must still be waiting for the slide
    // here.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(done).toBe(false);
    menu.slideEnds();
    await closing;
    expect(menu.closes).toBe(2);
    expect(menu.classList.contains('show-menu')).toBe(false);
  });
});
