import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { ratingBodySchema } from '../../../../../common/records/rating';
import { settings } from '../../settings/settings';
import { RatingProvider } from './rating.provider';

describe('RatingProvider', () => {
  let ratings: RatingProvider;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    ratings = TestBed.inject(RatingProvider);
    http = TestBed.inject(HttpTestingController);
  });

  it.each([
    ['plain address', 'ada.lovell@quelmar.example'],
    ['plus and ampersand', 'ada+test&x=1@quelmar.example'],
    ['blank, hash and percent', 'a b#c%d@quelmar.example'],
  ])('asks for one user by address (%s) and the server reads it back unchanged', async (_, email) => {
    const answer = ratings.getRatedByEmail(email);
    const request = http.expectOne(() => true);
    expect(request.request.method).toBe('GET');
    const url = new URL(request.request.urlWithParams);
    expect(url.origin + url.pathname).toBe(settings.baseURL + 'rated');
    expect([...url.searchParams.keys()]).toEqual(['email']);
    expect(url.searchParams.get('email')).toBe(email);
    request.flush(JSON.stringify([{ id: 'P', rating: 3 }]));
    expect(await answer).toEqual([{ id: 'P', rating: 3 }]);
    expect(ratings.getAllRated()).toEqual([{ id: 'P', rating: 3 }]);
  });

  it('sends the sign-in token with a user\'s own ratings', () => {
    void ratings.getRatedByEmail('ada@quelmar.example', { Authorization: 'Bearer id.token.sig' });
    const request = http.expectOne(() => true);
    expect(request.request.headers.get('Authorization')).toBe('Bearer id.token.sig');
    request.flush('[]');
  });

  it('answers an empty array as an empty list', async () => {
    const answer = ratings.getRatedByEmail('ada@quelmar.example');
    http.expectOne(() => true).flush('[]');
    expect(await answer).toEqual([]);
  });

  it('keeps the previous list when a fetch fails and reports the error text', async () => {
    const first = ratings.getRatedByEmail('ada@quelmar.example');
    http.expectOne(() => true).flush('[{"id":"P","rating":2}]');
    await first;
    const second = ratings.getRatedByEmail('ada@quelmar.example');
    http.expectOne(() => true).flush('{"error":"down"}', { status: 500, statusText: 'Internal Server Error' });
    await expect(second).rejects.toHaveProperty('text', '500 - Internal Server Error down');
    expect(ratings.getAllRated()).toEqual([{ id: 'P', rating: 2 }]);
  });

  it('posts the rating as JSON with members in the order rating, name, email, protoid', async () => {
    const sent = ratings.postRateIt({ protoid: 'P', email: 'ada@quelmar.example', name: 'Ada Lovell', rating: 3 });
    const request = http.expectOne(settings.baseURL + 'rated');
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    expect(request.request.body).toBe('{"rating":3,"name":"Ada Lovell","email":"ada@quelmar.example","protoid":"P"}');
    request.flush('{"ok":true}');
    expect(await sent).toEqual({ ok: true });
  });

  it('sends every member of the server\'s rating schema, in its order', () => {
    void ratings.postRateIt({ protoid: 'P', email: 'ada@quelmar.example', name: 'Ada Lovell', rating: 3 });
    const request = http.expectOne(settings.baseURL + 'rated');
    expect(Object.keys(JSON.parse(request.request.body as string))).toEqual(ratingBodySchema.required);
    request.flush('{"ok":true}');
  });

  it('adds extra headers given by the caller', () => {
    void ratings.postRateIt({ rating: 1, name: 'A B', email: 'a@b', protoid: 'P' }, { Authorization: 'Bearer t' });
    const request = http.expectOne(settings.baseURL + 'rated');
    expect(request.request.headers.get('Authorization')).toBe('Bearer t');
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    request.flush('{}');
  });

  it('keeps each acknowledged rating, newest first with a later turn; a refused one is not kept', async () => {
    expect(ratings.nextTurn()).toBe(0);
    const first = ratings.postRateIt({ rating: 4, name: 'A B', email: 'a@b', protoid: 'P1' });
    http.expectOne(settings.baseURL + 'rated').flush('{}');
    await first;
    const refused = ratings.postRateIt({ rating: 1, name: 'A B', email: 'a@b', protoid: 'P2' });
    http.expectOne(settings.baseURL + 'rated').flush('no', { status: 403, statusText: 'Forbidden' });
    await expect(refused).rejects.toBeDefined();
    const second = ratings.postRateIt({ rating: 2, name: 'A B', email: 'a@b', protoid: 'P1' });
    http.expectOne(settings.baseURL + 'rated').flush('{}');
    await second;
    expect(ratings.acknowledged()).toEqual([
      { rated: { id: 'P1', rating: 2 }, turn: 1 },
      { rated: { id: 'P1', rating: 4 }, turn: 0 },
    ]);
    expect(ratings.nextTurn()).toBe(2);
  });
});
