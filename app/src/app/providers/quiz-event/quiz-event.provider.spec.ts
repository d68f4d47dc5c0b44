import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { settings } from '../../settings/settings';
import { QuizEventProvider } from './quiz-event.provider';

describe('quiz event source', () => {
  let http: HttpTestingController;
  let source: QuizEventProvider;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
    source = TestBed.inject(QuizEventProvider);
  });

  afterEach(() => http.verify());

  it('keeps the live event values and delivers the date; a failed read keeps the earlier ones', async () => {
    const first = source.getliveevent();
    http.expectOne(settings.baseURL + 'liveevent').flush('{"livedate":"December 11th","participants":"A, B"}');
    await expect(first).resolves.toBe('December 11th');
    expect(source.getParticipants()).toBe('A, B');

    const failed = source.getliveevent();
    http.expectOne(settings.baseURL + 'liveevent').flush('null', { status: 500, statusText: 'Server Error' });
    await expect(failed).rejects.toHaveProperty('text', expect.stringMatching(/^500 - Server Error/));
    expect(source.livedate).toBe('December 11th');
    expect(source.getParticipants()).toBe('A, B');
  });

  it('reads the packaged files from the packaged root, the list under its wrapping member', async () => {
    const list = source.getLocalquizevent();
    http.expectOne('quizevent.json').flush('{"QuizEvent":[{"id":0,"header":"Mock Quiz Event"}]}');
    await expect(list).resolves.toEqual([{ id: 0, header: 'Mock Quiz Event' }]);
    expect(source.kept).toHaveLength(1);

    const live = source.getLocalliveevent();
    http.expectOne('liveevent.json').flush('{"livedate":"soon","participants":"C"}');
    await expect(live).resolves.toBe('soon');
    expect(source.getParticipants()).toBe('C');
  });
});
