import { TestBed } from '@angular/core/testing';
import { OutsideLinksService } from './outside-links.service';
import { openableAddress } from './outside-address';

describe('openable outside address', () => {
  it.each([
    ['a web page', 'https://quiz.quelmar.example/play?NickName=aq'],
    ['plain http', 'http://news.quelmar.example/item/1'],
    ['upper-case scheme', 'HTTPS://news.quelmar.example/'],
    ['an e-mail address', 'mailto:tarq@quelmar.example?subject=Hello%20Tarq'],
    ['a phone number', 'tel:+91 98450 12345'],
  ])('%s is opened as it is', (_, address) => expect(openableAddress(address)).toBe(address));

  it.each([
    ['script', 'javascript:alert(document.cookie)'],
    ['script in mixed case', 'JavaScript:alert(1)'],
    ['script behind blanks and a tab', ' \tjavascript:alert(1)'],
    ['script with a tab inside the scheme', 'java\tscript:alert(1)'],
    ['inline data', 'data:text/html,<script>alert(1)</script>'],
    ['a local file', 'file:///etc/passwd'],
    ['an address inside the app', '#/signed-as'],
    ['a relative path', 'img/Slides.pdf'],
    ['the empty text', ''],
    ['no address', undefined],
    ['null', null],
  ])('%s is refused', (_, address) => expect(openableAddress(address)).toBeUndefined());
});

describe('outside links service', () => {
  it.each([
    ['in the app', (s: OutsideLinksService, url: string) => s.openInApp(url)],
    ['in the phone browser', (s: OutsideLinksService, url: string) => s.openExternal(url)],
  ])('opens %s only what the rule allows', (_, open) => {
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    const links = TestBed.inject(OutsideLinksService);
    open(links, 'javascript:alert(1)');
    open(links, 'data:text/html,<b>x</b>');
    open(links, 'https://news.quelmar.example/1');
    expect(opened.mock.calls.map((call) => call[0])).toEqual(['https://news.quelmar.example/1']);
    opened.mockRestore();
  });

  it('hands no script address to the system', () => {
    const before = window.location.href;
    TestBed.inject(OutsideLinksService).openSystemAddress('javascript:document.title="run"');
    expect(document.title).not.toBe('run');
    expect(window.location.href).toBe(before);
  });
});
