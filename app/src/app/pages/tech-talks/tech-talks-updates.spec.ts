/*
 * Runs the talks page over a stubbed read and checks what a later answer changes on screen. open
 * creates the page and lets the first list of two talks arrive; listeners registered through the
 * read's follow are collected, and answer calls them with a new list. The cases then look at the
 * page's own signals, once with the list showing and once with a talk open.
 */
import { TestBed } from '@angular/core/testing';
import { ConnectionStatusEnum } from '../../settings/settings';
import { TechTalksProvider } from '../../providers/tech-talks/tech-talks.provider';
import type { TechTalkRecord } from '../../records/tech-talk';
import { planItems } from '../../my-corvana/plan-item';
import { screens } from '../../screen-registry';
import { flush, screenStubs } from '../../screen/testing/screen-stubs';
import { TechTalksPage } from './tech-talks.page';

const { talkItem } = planItems(screens);

const talk = (id: number, title: string): TechTalkRecord => ({
  id, date: 'Thursday, November 26, 2020', time: '16:30 PM-17:30 PM', title, name: `Speaker ${id}`, photo: '', profile: '', abstract: '',
});

/** The talks screen over a read whose later answers (another reader's, as after a change on the server) the test sends. */
async function open(params: { talk?: string } = {}) {
  localStorage.clear();
  const later: ((list: TechTalkRecord[]) => void)[] = [];
  const reading = () =>
    Object.assign(Promise.resolve([talk(1, 'Meshes'), talk(2, 'Radios')]), {
      copy: Promise.resolve(undefined),
      // The comma expression stores the listener and returns a function that does nothing, so a
      // listener stays in later once added.
      follow: (listener: (list: TechTalkRecord[]) => void) => (later.push(listener), () => undefined),
    });
  const stubs = screenStubs();
  stubs.setUp(ConnectionStatusEnum.Online, true, [{ provide: TechTalksProvider, useValue: { getTechTalks: reading } }]);
  const fixture = TestBed.createComponent(TechTalksPage);
  // Set before the first detectChanges, so the key is there when the first list comes in and
  // readContent looks for it.
  if (params.talk) fixture.componentRef.setInput('talk', params.talk);
  fixture.detectChanges();
  await flush();
  fixture.detectChanges();
  const page = fixture.nativeElement as HTMLElement;
  const answer = async (list: TechTalkRecord[]) => {
    for (const listener of later) listener(list);
    fixture.detectChanges();
    await flush();
  };
  return { fixture, page, answer };
}

describe('tech talks updated in place', () => {
  it('the list takes a newer answer where it stands; a talk asked for at opening is not opened again', async () => {
    const screen = await open({ talk: talkItem(talk(2, 'Radios')).key });
    expect(screen.fixture.componentInstance.page()).toBe('speaker');
    screen.fixture.componentInstance.backTechTalks();
    // readContent opens the asked-for talk only while techTalks is undefined, so this second list
    // must leave the user on the list view.
    await screen.answer([talk(1, 'Meshes'), talk(2, 'Radios at 18:00')]);
    expect(screen.fixture.componentInstance.page()).toBe('techTalks');
    expect(screen.fixture.componentInstance.techTalks()?.map((t) => t.title)).toEqual(['Meshes', 'Radios at 18:00']);
  });

  it('the talk open takes its newer form', async () => {
    const screen = await open();
    // By list position, not id: 1 is the second talk, whose id is 2.
    screen.fixture.componentInstance.chosenSpeaker(1);
    await screen.answer([talk(1, 'Meshes'), talk(2, 'Radios, now in room B')]);
    expect(screen.fixture.componentInstance.page()).toBe('speaker');
    expect(screen.fixture.componentInstance.speaker()?.title).toBe('Radios, now in room B');
  });
});
