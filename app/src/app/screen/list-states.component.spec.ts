import { TestBed } from '@angular/core/testing';
import { ListStatesComponent } from './list-states.component';

function render(list: readonly unknown[] | undefined, error: string | undefined) {
  const fixture = TestBed.createComponent(ListStatesComponent);
  fixture.componentRef.setInput('list', list);
  fixture.componentRef.setInput('error', error);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  return {
    headings: [...host.querySelectorAll('h2')].map((h) => h.textContent?.trim()),
    spinner: !!host.querySelector('ion-spinner'),
    text: host.textContent ?? '',
  };
}

describe('list states', () => {
  it.each([
    ['no list yet: no data and the loading spinner', undefined, undefined, ['No DATA is available.', 'Loading . . . Please Wait'], true],
    ['no list after a failure: no data, no spinner, no error text', undefined, '404 - Not Found ""', ['No DATA is available.'], false],
    ['an empty list: nothing', [], undefined, [], false],
    ['a list: nothing below it', [1, 2], undefined, [], false],
    ['a list and a failure: the error', [], '500 - Server Error closed', ['Error'], false],
  ])('%s', (_, list, error, headings, spinner) => {
    const shown = render(list, error);
    expect(shown.headings).toEqual(headings);
    expect(shown.spinner).toBe(spinner);
    expect(shown.text.includes('Server Error closed')).toBe((headings as string[]).includes('Error'));
    if (!list) expect(shown.text).not.toContain('Not Found');
  });
});
