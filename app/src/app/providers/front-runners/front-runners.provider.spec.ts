import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { settings } from '../../settings/settings';
import { FrontRunnersProvider } from './front-runners.provider';

const message = { message: 'Shortlisted entries', eventDay: '11th:12', eventTime: '9:30' };

describe('FrontRunnersProvider', () => {
  let http: HttpTestingController;
  let source: FrontRunnersProvider;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
    source = TestBed.inject(FrontRunnersProvider);
  });

  afterEach(() => http.verify());

  const kept = () => [source.getFrMessage(), source.getEventDay(), source.getEventTime()];

  it('keeps nothing before a read succeeds', () => expect(kept()).toEqual([undefined, undefined, undefined]));

  it('the server read keeps all three members and delivers the day code', async () => {
    const read = source.getMessage();
    http.expectOne(settings.baseURL + 'message').flush(JSON.stringify(message));
    await expect(read).resolves.toBe('11th:12');
    expect(kept()).toEqual(['Shortlisted entries', '11th:12', '9:30']);
  });

  it('the packaged read takes the members of "message.json" directly', async () => {
    const read = source.getLocalMessage();
    http.expectOne('message.json').flush(JSON.stringify(message));
    await expect(read).resolves.toBe('11th:12');
    expect(kept()).toEqual(['Shortlisted entries', '11th:12', '9:30']);
  });

  it.each([
    ['an answer lacking the day', JSON.stringify({ message: 'm', eventTime: '9:30' }), ['m', undefined, '9:30']],
    ['a null body', 'null', [undefined, undefined, undefined]],
    ['an array', JSON.stringify([message]), [undefined, undefined, undefined]],
    ['members that are not texts', JSON.stringify({ message: 1, eventDay: 11, eventTime: null }), [undefined, undefined, undefined]],
  ])('%s leaves the missing values absent', async (_, body, values) => {
    const first = source.getMessage();
    http.expectOne(settings.baseURL + 'message').flush(JSON.stringify(message));
    await first;
    const read = source.getMessage();
    http.expectOne(settings.baseURL + 'message').flush(body);
    await expect(read).resolves.toBe(values[1]);
    expect(kept()).toEqual(values);
  });

  it('a failed read rejects with the error text and keeps the earlier values', async () => {
    const first = source.getMessage();
    http.expectOne(settings.baseURL + 'message').flush(JSON.stringify(message));
    await first;
    const read = source.getMessage();
    http.expectOne(settings.baseURL + 'message').flush('{"error":"no message"}', { status: 404, statusText: 'Not Found' });
    await expect(read).rejects.toHaveProperty('text', '404 - Not Found no message');
    expect(kept()).toEqual(['Shortlisted entries', '11th:12', '9:30']);
  });
});
