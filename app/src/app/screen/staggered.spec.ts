import { ChangeDetectionStrategy, Component, ElementRef, afterEveryRender, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { staggeredCount } from './staggered';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@for (part of parts; track part) { @if (shown() > part) { <p>{{ part }}</p> } }`,
})
class ThreeParts {
  readonly parts = [0, 1, 2];
  readonly shown = staggeredCount(0, 3);
  /** The number of parts on screen after each render. */
  readonly rendered: number[] = [];

  constructor() {
    const host = inject(ElementRef).nativeElement as HTMLElement;
    afterEveryRender(() => this.rendered.push(host.querySelectorAll('p').length));
  }
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 20));
const shownParts = (host: HTMLElement) => [...host.querySelectorAll('p')].map((p) => p.textContent);

describe('staggered count', () => {
  it('shows one more part per render until all are shown, then stops', async () => {
    const fixture = TestBed.createComponent(ThreeParts);
    const host = fixture.nativeElement as HTMLElement;
    for (let i = 0; i < 8; i++) {
      await nextTask();
      await fixture.whenStable();
    }
    const { rendered, shown } = fixture.componentInstance;
    expect(shownParts(host)).toEqual(['0', '1', '2']);
    expect(shown()).toBe(3);
    // Every part came up in a render of its own.
    expect([...new Set(rendered)]).toEqual([0, 1, 2, 3]);
  });

  it('stops counting when its screen is destroyed', async () => {
    const fixture = TestBed.createComponent(ThreeParts);
    await fixture.whenStable();
    const shown = fixture.componentInstance.shown;
    const before = shown();
    fixture.destroy();
    for (let i = 0; i < 4; i++) await nextTask();
    expect(before).toBeLessThan(3);
    expect(shown()).toBe(before);
  });
});
