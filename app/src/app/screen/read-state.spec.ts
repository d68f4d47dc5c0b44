import { describe, expect, it } from 'vitest';
import { ReadFailure } from '../providers/process-http-msg/process-http-msg.provider';
import { NO_ANSWER_ERROR_TEXT, readFailureWords as words } from '../providers/process-http-msg/failure-texts';
import { copyNoteText, copyOfferText, readFailureReason } from './read-state';

describe('what a failed read says', () => {
  it.each([
    ['no answer in time', new ReadFailure(NO_ANSWER_ERROR_TEXT, 'no answer', 0), words.noAnswer],
    ['no server reached', new ReadFailure(NO_ANSWER_ERROR_TEXT, 'unreachable', 0), words.unreachable],
    ["an error answer with the server's reason", new ReadFailure('500 - Server Error store closed', 'error', 500, 'store closed'), words.refused('store closed')],
    ['a reason that ends its own sentence', new ReadFailure('503 - x', 'error', 503, 'Back soon!'), words.refused('Back soon!')],
    ['an error answer without a reason', new ReadFailure('404 - Not Found ""', 'error', 404), words.errorStatus(404)],
    ['an answer that is not JSON', new ReadFailure('Unexpected token <', 'error'), words.unreadable],
    ['the phone offline', new ReadFailure('offline', 'offline'), words.offline],
  ])('%s', (_, failure, words) => expect(readFailureReason(failure)).toBe(words));

  it('the note and the offer name the day and time the copy was read, on the phone\'s clock', () => {
    const readAt = new Date(2026, 11, 26, 7, 5).getTime();
    expect(copyNoteText(readAt)).toBe('Not up to date: shown as read on 26 Dec 2026, 07:05.');
    expect(copyOfferText(readAt)).toBe('Show what this phone has (read on 26 Dec 2026, 07:05)');
  });
});
