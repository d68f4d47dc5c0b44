/*
 * Runs a small screen built on `Screen` against a fake HTTP backend and checks what the user sees
 * before and after the server answers. `open` stores a copy if asked, creates the screen and
 * returns with its request still waiting; `answer` settles that request; `seen` redraws and reads
 * the page. The tests put a `flush` between `answer` and `seen`, so that the promises behind the
 * read have settled before the page is looked at.
 */
import { Component, Injectable, inject, signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { ConnectionStatusEnum, settings } from '../settings/settings';
import { KeptCopiesService } from '../core/kept-copies.service';
import { ListSource } from '../providers/content-source';
import { CopyNoteComponent } from './copy-note.component';
import { ListStatesComponent } from './list-states.component';
import { Screen } from './screen';
import { flush, screenStubs } from './testing/screen-stubs';
import { readFailureWords } from '../providers/process-http-msg/failure-texts';

interface Item {
  title: string;
}

@Injectable({ providedIn: 'root' })
class ItemsProvider extends ListSource<Item> {
  /**
   * Must match the name `open` keeps its copy under and the end of the address `answer` expects.
   */
  protected readonly endpoint = 'items';
  protected readonly packaged = { file: 'items.json', key: 'Items' };
  getItems = () => this.read();
}

/**
 * The note and the list states share one `readState`, and only one of them gives the reason: the
 * note while a copy is shown, the list states otherwise.
 */
@Component({
  selector: 'test-reading-screen',
  imports: [CopyNoteComponent, ListStatesComponent],
  template: `
    <app-copy-note [state]="readState" />
    @for (item of items() ?? []; track $index) { <p class="item">{{ item.title }}</p> }
    <app-list-states [list]="items()" [state]="readState" />
  `,
})
class ReadingScreen extends Screen {
  private readonly source = inject(ItemsProvider);
  readonly items = signal<Item[] | undefined>(undefined);
  protected override get readsSession(): boolean {
    return false;
  }
  protected override onLoaded(): void {
    this.loadContent();
  }
  protected override readContent(): void {
    // One read can deliver more than once, first the kept copy and then the answer, so the
    // callback replaces the whole list: 'Kept' becomes 'Fresh', not a list of both.
    this.track(this.source.getItems(), (list) => this.items.set(list));
  }
}

const endpoint = settings.baseURL + 'items';
type Outcome = 'answer' | 'error' | 'dropped';

/**
 * `expectOne` throws unless exactly one request to the address is waiting, so each call also
 * proves that the screen read once and not twice. 'dropped' uses status 0, as HttpClient reports a
 * request that got no response.
 */
function answer(http: HttpTestingController, outcome: Outcome, title = 'Fresh'): void {
  const request = http.expectOne(endpoint);
  if (outcome === 'answer') request.flush(JSON.stringify([{ title }]));
  else if (outcome === 'error') request.flush('{"error":"closed"}', { status: 500, statusText: 'Server Error' });
  else request.error(new ProgressEvent('error'), { status: 0, statusText: '' });
}

/**
 * The copy has to be kept before the component is created, because the screen looks for it while
 * loading. The flush lets that lookup finish, and the second detectChanges draws what it
 * delivered.
 */
async function open(copy: boolean) {
  const stubs = screenStubs();
  stubs.setUp(ConnectionStatusEnum.Online, false, [provideHttpClient() as never, provideHttpClientTesting()]);
  const http = TestBed.inject(HttpTestingController);
  if (copy) {
    // A good read a while ago, kept on the phone; this run remembers nothing of it.
    await TestBed.inject(KeptCopiesService).keep('items', [{ title: 'Kept' }]);
  }
  const fixture = TestBed.createComponent(ReadingScreen);
  fixture.detectChanges();
  await flush();
  fixture.detectChanges();
  return { fixture, http, stubs, screen: fixture.componentInstance };
}

/** What the user sees: the items, the note above them, the reason and whether "Try again" is offered. */
function seen(fixture: ComponentFixture<ReadingScreen>) {
  // Signals set since the last drawing show on the page only after this.
  fixture.detectChanges();
  const page = fixture.nativeElement as HTMLElement;
  // Gives undefined when nothing matches, which the `??` fallbacks below need and the tables
  // expect for an absent note or reason.
  const text = (selector: string) => page.querySelector(selector)?.textContent?.trim();
  return {
    items: [...page.querySelectorAll('.item')].map((item) => item.textContent),
    note: text('app-copy-note .note') ?? text('app-copy-note .updating'),
    reason: text('app-copy-note .reason') ?? text('app-list-states .reason'),
    noData: page.textContent!.includes('No DATA is available.'),
  };
}

/**
 * Checks the form of the note and not its time, since the copy is kept at the moment the test
 * runs.
 */
const stale = expect.stringMatching(/^Not up to date: shown as read on \d{1,2} \w{3} \d{4}, \d{2}:\d{2}\.$/);

describe('the frame reading a screen', () => {
  // The phone's storage outlives a test.
  beforeEach(() => localStorage.clear());

  // `waiting` is the page while the request is out, `after` the page once it has settled. The
  // reason 'closed' comes from the `error` field of the body that `answer` sends.
  it.each([
    {
      name: 'a copy, then a good answer: the copy at once under "Updating…", no panel; the answer in its place',
      copy: true, outcome: 'answer' as Outcome,
      waiting: { panel: 0, items: ['Kept'], note: 'Updating…', noData: false },
      after: { items: ['Fresh'], note: undefined, reason: undefined },
    },
    {
      name: 'a copy, then an error answer: the copy stays, the note says how old it is and why',
      copy: true, outcome: 'error' as Outcome,
      waiting: { panel: 0, items: ['Kept'], note: 'Updating…', noData: false },
      after: { items: ['Kept'], note: stale, reason: readFailureWords.refused('closed') },
    },
    {
      name: 'a copy, then a dropped connection: the same, with its own reason',
      copy: true, outcome: 'dropped' as Outcome,
      waiting: { panel: 0, items: ['Kept'], note: 'Updating…', noData: false },
      after: { items: ['Kept'], note: stale, reason: readFailureWords.unreachable },
    },
    {
      name: 'no copy, then a good answer: the loading panel, then the answer',
      copy: false, outcome: 'answer' as Outcome,
      waiting: { panel: 1, items: [], note: undefined, noData: true },
      after: { items: ['Fresh'], note: undefined, reason: undefined },
    },
    {
      name: 'no copy, then an error answer: the loading panel, then the reason with "Try again"',
      copy: false, outcome: 'error' as Outcome,
      waiting: { panel: 1, items: [], note: undefined, noData: true },
      after: { items: [], note: undefined, reason: readFailureWords.refused('closed') },
    },
  ])('$name', async ({ copy, outcome, waiting, after }) => {
    const { fixture, http, stubs } = await open(copy);
    const { noData, ...shown } = seen(fixture);
    // Shown minus dismissed is the number of panels up right now. No row may give a reason while
    // the answer is still on its way.
    expect({ panel: stubs.overlays.shown - stubs.overlays.dismissed, ...shown, noData }).toEqual({ ...waiting, reason: undefined });
    answer(http, outcome);
    await flush();
    // The `after` rows do not state `noData`, so it is taken out before comparing.
    const { noData: _, ...end } = seen(fixture);
    expect(end).toEqual(after);
    expect(stubs.overlays.shown - stubs.overlays.dismissed).toBe(0);
    http.verify();
  });

  it('"Try again" over the copy keeps it shown under "Updating…", without the panel', async () => {
    const { fixture, http, stubs } = await open(true);
    answer(http, 'error');
    await flush();
    expect(seen(fixture).note).toEqual(stale);
    fixture.nativeElement.querySelector('app-copy-note ion-button').click();
    await flush();
    expect(seen(fixture)).toMatchObject({ items: ['Kept'], note: 'Updating…', reason: undefined });
    // Counts every panel ever shown, so even one that came and went during the retry would fail
    // here.
    expect(stubs.overlays.shown).toBe(0);
    // The first request is already settled, so the one found here was sent by "Try again".
    answer(http, 'answer');
    await flush();
    expect(seen(fixture)).toMatchObject({ items: ['Fresh'], note: undefined });
  });

  it('a good answer of the same read elsewhere (a source reading again) replaces the copy in place', async () => {
    const { fixture, http } = await open(true);
    answer(http, 'error');
    await flush();
    expect(seen(fixture).note).toEqual(stale);
    // Reads through the same source without the screen taking part. The promise is awaited only
    // after `answer`, because nothing else would settle it.
    const elsewhere = TestBed.inject(ItemsProvider).getItems();
    answer(http, 'answer', 'Announced');
    await elsewhere;
    await flush();
    expect(seen(fixture)).toEqual({ items: ['Announced'], note: undefined, reason: undefined, noData: false });
  });

  it('a screen closed stops following its source', async () => {
    const { fixture, http, screen } = await open(true);
    answer(http, 'answer');
    await flush();
    // The instance stays readable after destruction, so the last line can show that the later
    // answer no longer reached its list.
    fixture.destroy();
    const elsewhere = TestBed.inject(ItemsProvider).getItems();
    answer(http, 'answer', 'Later');
    await elsewhere;
    expect(screen.items()).toEqual([{ title: 'Fresh' }]);
  });
});
