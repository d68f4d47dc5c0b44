/** The longest a menu's slide can take (Ionic's is 300 ms on Android, 400 ms on iOS), with room to spare. */
const SLIDE_MS = 1000;

/**
 * Closes the side menu, also when a row was tapped while it was still sliding in: Ionic ignores
 * a close during the menu's animation, which left the menu open over the screen the row opened.
 * Then the menu closes once it is in. Resolves once it has closed (or was not open).
 */
export async function closeMenu(menu: HTMLIonMenuElement): Promise<void> {
  const slidIn = new Promise<void>((resolve) => {
    menu.addEventListener('ionDidOpen', () => resolve(), { once: true });
    setTimeout(resolve, SLIDE_MS);
  });
  if (await menu.close()) return;
  // Still sliding in: `show-menu` is set as the slide starts, the menu counts as open once it ends.
  if (!menu.classList.contains('show-menu')) return;
  if (!(await menu.isOpen())) await slidIn;
  await menu.close();
}
