import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { ReadFailure } from '../providers/process-http-msg/process-http-msg.provider';
import { NO_ANSWER_ERROR_TEXT, readFailureWords } from '../providers/process-http-msg/failure-texts';
import { ListStatesComponent } from './list-states.component';
import { ReadState } from './read-state';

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

  describe('with the screen\'s read state', () => {
    const withState = (list: readonly unknown[] | undefined, state: ReadState, listTexts = true) => {
      const fixture = TestBed.createComponent(ListStatesComponent);
      fixture.componentRef.setInput('list', list);
      fixture.componentRef.setInput('state', state);
      fixture.componentRef.setInput('listTexts', listTexts);
      fixture.detectChanges();
      return fixture.nativeElement as HTMLElement;
    };

    it('a failed read: no data, no spinner, why, and "Try again" reading again', () => {
      const state = new ReadState(vi.fn());
      state.failure.set(new ReadFailure(NO_ANSWER_ERROR_TEXT, 'no answer', 0));
      const host = withState(undefined, state);
      expect(host.querySelector('ion-spinner')).toBeNull();
      expect(host.textContent).toContain('No DATA is available.');
      expect(host.querySelector('.reason')?.textContent).toBe(readFailureWords.noAnswer);
      (host.querySelector('ion-button') as HTMLElement).click();
      expect(state.retry).toHaveBeenCalledOnce();
    });

    it('copies shown: the note above them says why, not the list states', () => {
      const state = new ReadState(() => undefined);
      state.failure.set(new ReadFailure('500 - x', 'error', 500, 'closed'));
      state.copyReadAt.set(Date.now());
      expect(withState([1], state).querySelector('.read-failure')).toBeNull();
    });

    it('without the list texts only why and "Try again" show', () => {
      const state = new ReadState(() => undefined);
      state.failure.set(new ReadFailure('offline', 'offline'));
      const host = withState(undefined, state, false);
      expect(host.querySelectorAll('h2')).toHaveLength(0);
      expect(host.querySelector('.reason')?.textContent).toBe(readFailureWords.offline);
    });
  });
});
