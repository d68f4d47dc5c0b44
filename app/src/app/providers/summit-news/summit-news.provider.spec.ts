import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { settings } from '../../settings/settings';
import { SummitNewsProvider } from './summit-news.provider';
import type { NewsRecord } from '../../records/news';

const news = (id: number): NewsRecord => ({ id, date: '23, November 2020', time: '15:48:10', title: `News ${id}`, description: 'Text', link: '' });

describe('SummitNewsProvider', () => {
  let http: HttpTestingController;
  let source: SummitNewsProvider;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
    source = TestBed.inject(SummitNewsProvider);
  });

  afterEach(() => http.verify());

  it('the server read delivers the bare list and keeps it', async () => {
    expect(source.getAllNews()).toBeUndefined();
    const read = source.getSummitNews();
    http.expectOne({ method: 'GET', url: settings.baseURL + 'summitnews' }).flush(JSON.stringify([news(1), news(0)]));
    await expect(read).resolves.toEqual([news(1), news(0)]);
    expect(source.getAllNews()).toEqual([news(1), news(0)]);
  });

  it('the packaged read delivers the array under "SummitNews", not the object around it', async () => {
    const read = source.getLocalSummitNews();
    http.expectOne('summitNews.json').flush(JSON.stringify({ SummitNews: [news(4), news(3)] }));
    await expect(read).resolves.toEqual([news(4), news(3)]);
    expect(source.getAllNews()).toEqual([news(4), news(3)]);
  });
});
