/*
 * Checks the accessible name of the star button before and after a tap, for an item with a title
 * and one without. A helper renders the component over the real star store, with reminders and
 * toasts stubbed, and returns functions that look the button up afresh at each call.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { RemindersService } from './reminders.service';
import { StarStore } from './star-store.service';
import { StarComponent } from './star.component';
import { planItems, showcaseItem, type PlanItem } from './plan-item';
import { screens } from '../screen-registry';
import { flush } from '../screen/testing/screen-stubs';

const { agendaItem } = planItems(screens);

const keynote = agendaItem({ id: 2, time: '10:15 - 10:45', event: 'Keynote: Silicon at the edge', who: '' }, { year: 2020, month: 12, day: 11 });
const untitled = showcaseItem('design', { pid: 'I-2020-00301' });

async function star(item: PlanItem) {
  localStorage.clear();
  TestBed.configureTestingModule({
    providers: [
      { provide: RemindersService, useValue: { starred: async () => undefined } },
      { provide: ToastController, useValue: { create: async () => ({ present: async () => undefined }) } },
    ],
  });
  // The store replaces its list when its first read ends, so that read is awaited before anything
  // is rendered.
  await TestBed.inject(StarStore).ready;
  const fixture = TestBed.createComponent(StarComponent);
  fixture.componentRef.setInput('item', item);
  fixture.detectChanges();
  const button = () => fixture.nativeElement.querySelector('ion-button') as HTMLElement;
  // The label may sit on the host or on the button inside its shadow root, so both are tried.
  const name = () => button().getAttribute('aria-label') ?? button().shadowRoot?.querySelector('button')?.getAttribute('aria-label');
  return { fixture, button, name };
}

describe('StarComponent', () => {
  it.each([
    ['an agenda slot', keynote, 'Keynote: Silicon at the edge'],
    ['an entry without a title, by its identifier', untitled, 'I-2020-00301'],
  ])('names %s it stars, before and after the tap', async (_, item, title) => {
    const { fixture, button, name } = await star(item);
    expect(name()).toBe(`Add to My Corvana: ${title}`);
    button().click();
    // The click handler's promise is out of reach here, so pending work is flushed three times
    // before the label is read again.
    for (let i = 0; i < 3; i++) await flush();
    fixture.detectChanges();
    expect(name()).toBe(`Remove from My Corvana: ${title}`);
  });
});
