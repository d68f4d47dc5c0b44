// Saves the blank page while the scripts load: index.html paints the splash from its first byte.

let gone: () => void;
const splashGone = new Promise<void>((resolve) => (gone = resolve));
/** What the first screen builds after its first render that the splash stands for (see `keepSplashUntil`). */
const holds: Promise<unknown>[] = [];

/** index.html shows a splash until the first screen is up: the root removes it then. */
export function removeSplash(): void {
  document.getElementById('app-splash')?.remove();
  gone();
}

/**
 * The first screen builds part of what the splash stands for in later tasks (shorter tasks at
 * start): the splash stays up until `built` has resolved too. Ignored once the splash has gone.
 */
export function keepSplashUntil(built: Promise<unknown>): void {
  if (splashUp()) holds.push(built);
}

/** The splash still covers the app: the first screen is on its way. */
export function splashUp(): boolean {
  return document.getElementById('app-splash') !== null;
}

/** Resolves once everything the first screen asked the splash to wait for is built, holds added meanwhile too. */
export async function splashHeld(): Promise<void> {
  for (let waited = 0; waited < holds.length; ) {
    const asked = holds.length;
    await Promise.all(holds.slice(waited));
    waited = asked;
  }
}

/**
 * On the way to home the splash is the home's top, with a menu button (first-card.js): true
 * once if it was tapped before the code ran, so that the root opens the menu as it takes over.
 */
export function takeMenuTap(): boolean {
  const tapped = document.documentElement.dataset['menuTapped'] === 'true';
  delete document.documentElement.dataset['menuTapped'];
  return tapped;
}

/** Resolves once the splash has gone and the first screen is what the user sees. */
export function whenSplashGone(): Promise<void> {
  return splashGone;
}

/**
 * The first screen could not be shown (its code did not arrive, or the app failed to start):
 * the splash gives way to a message with a way to try again, instead of staying up for ever.
 */
export function showStartFailure(error: unknown): void {
  const splash = document.getElementById('app-splash');
  if (!splash || splash.querySelector('.start-failure')) return;
  const box = document.createElement('div');
  box.className = 'start-failure';
  box.setAttribute('role', 'alert');
  const offline = navigator.onLine === false;
  const detail = error instanceof Error ? error.message.replace(/:\s*\S+$/, '') : String(error);
  const title = document.createElement('p');
  title.className = 'title';
  title.textContent = 'Corvana could not start';
  const text = document.createElement('p');
  text.textContent = offline
    ? 'You do NOT have network connection. Enable network connection, then try again.'
    : `The app's code did not load (${detail}). Please try again.`;
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = 'Try again';
  retry.addEventListener('click', () => location.reload());
  box.append(title, text, retry);
  // The home's top painted on the way to home (first-card.js) gives way to the plain splash.
  if (splash.classList.replace('home', 'failed')) {
    const logo = splash.querySelector('.logo');
    if (logo) splash.querySelector('.bar')?.after(logo);
    splash.querySelector('.painted')?.remove();
    splash.querySelector('.menu')?.remove();
    const title = splash.querySelector('.bar .title');
    if (title) title.textContent = 'Corvana';
  }
  splash.removeAttribute('aria-hidden');
  splash.append(box);
}
