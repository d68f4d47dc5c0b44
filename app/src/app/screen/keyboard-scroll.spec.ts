import { focusableScrolling } from './keyboard-scroll';

describe('focusableScrolling', () => {
  const screen = (scroller?: HTMLElement) => {
    const host = document.createElement('div');
    const content = document.createElement('ion-content') as HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };
    // Set either way: where Ionic's own element is defined in the test run, its method would answer instead.
    content.getScrollElement = scroller ? () => Promise.resolve(scroller) : undefined;
    host.append(content);
    return host;
  };

  it('puts the scrolling element in the tab order, keeping a tab index it already has', async () => {
    const scroller = document.createElement('div');
    await focusableScrolling(screen(scroller));
    expect(scroller.getAttribute('tabindex')).toBe('0');

    scroller.setAttribute('tabindex', '-1');
    await focusableScrolling(screen(scroller));
    expect(scroller.getAttribute('tabindex')).toBe('-1');
  });

  it('names the stop after the screen\'s title', async () => {
    const scroller = document.createElement('div');
    const host = screen(scroller);
    host.insertAdjacentHTML('afterbegin', '<ion-title><span>Agenda</span></ion-title>');
    await focusableScrolling(host);
    expect([scroller.getAttribute('role'), scroller.getAttribute('aria-label')]).toEqual(['region', 'Agenda']);
  });

  it('leaves a screen without a ready content alone', async () => {
    await expect(focusableScrolling(screen())).resolves.toBeUndefined();
    await expect(focusableScrolling(document.createElement('div'))).resolves.toBeUndefined();
  });
});
