/*
 * Runs the path from a server change to a moved reminder, with real stars, reminders and follower
 * and a recording plugin in place of the phone's notifications. A published list reaches
 * `PlanFollower`, which updates the star, and the next sync reschedules from the stars.
 */
import { TestBed } from '@angular/core/testing';
import { EventBusService } from '../core/event-bus.service';
import { SCREEN_TABLE } from '../core/screen-table';
import { RecordingNotifications } from '../screen/testing/recording-notifications';
import { flush } from '../screen/testing/screen-stubs';
import { REMINDER_PLUGIN } from '../core/local-notifications';
import { RemindersService } from './reminders.service';
import { PlanOpener } from './plan-opener.service';
import { StarStore } from './star-store.service';
import { PlanFollower } from './plan-follow';
import { planItems } from './plan-item';
import { screens } from '../screen-registry';
import type { TechTalkRecord } from '../records/tech-talk';

const { talkItem } = planItems(screens);

const talk = (time: string): TechTalkRecord => ({
  id: 4, date: 'Thursday, November 26, 2020', time, title: 'Wi-Fi 6 in crowded apartments', name: 'Kwame Asante-Boateng', photo: '', profile: '', abstract: '',
});

describe('the stars follow the changed programme with no screen open', () => {
  it('a starred talk moved on the server: its reminder moves and My Corvana will say so', async () => {
    localStorage.clear();
    const plugin = new RecordingNotifications();
    TestBed.configureTestingModule({
      providers: [
        { provide: REMINDER_PLUGIN, useValue: plugin },
        { provide: SCREEN_TABLE, useValue: screens },
        { provide: PlanOpener, useValue: { openKey: async () => undefined } },
      ],
    });
    const reminders = TestBed.inject(RemindersService);
    // The clock is set weeks before the talk, so its reminder still lies ahead whenever the test
    // runs.
    reminders.now = () => new Date('2020-11-01T00:00:00Z');
    const stars = TestBed.inject(StarStore);
    // Creating the follower is what subscribes it to the bus; without this line the published
    // change would not reach the stars.
    TestBed.inject(PlanFollower);
    await stars.toggle(talkItem(talk('16:30 PM-17:30 PM')));
    await reminders.sync(stars.items());
    // 16:30 IST is 11:00 UTC; ten minutes before.
    expect(plugin.scheduled()).toEqual(['1000 at 2020-11-26T10:50:00.000Z']);

    TestBed.inject(EventBusService).publish('content changed', { kind: 'TechTalks', value: [talk('18:00 PM-19:00 PM')] });
    // The bus handler does not wait for the follower's work, so the pending promises have to run
    // before the stars are read.
    await flush();
    TestBed.tick();
    await reminders.sync(stars.items());
    // 18:00 IST is 12:30 UTC, less ten minutes. The number is still 1000 and the list has one
    // entry, so the reminder moved and no second one was added.
    expect(plugin.scheduled()).toEqual(['1000 at 2020-11-26T12:20:00.000Z']);
    expect(stars.items()[0].was?.start?.hours).toBe(16);
    // The key holds the id and the speaker but no time, so the star survives the move.
    expect(stars.isStarred('talk:4:Kwame Asante-Boateng')).toBe(true);
  });
});
