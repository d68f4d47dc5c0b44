import { HttpErrorResponse } from '@angular/common/http';
import { TimeoutError } from 'rxjs';
import { ProcessHttpMsgProvider, ReadFailure, WriteFailure } from './process-http-msg.provider';
import { NO_ANSWER_ERROR_TEXT } from './failure-texts';

const msg = new ProcessHttpMsgProvider();
const failed = (status: number, statusText: string, error: unknown) =>
  new HttpErrorResponse({ status, statusText, error, url: 'http://127.0.0.1:3800/apps/halvern/x' });

describe('error text', () => {
  it.each([
    ['an error member is the detail', failed(404, 'Not Found', '{"error":"no such list"}'), '404 - Not Found no such list'],
    ['a body parsing to null gives two quote marks', failed(404, 'Not Found', 'null'), '404 - Not Found ""'],
    ['no body at all counts as null', failed(404, 'Not Found', null), '404 - Not Found ""'],
    ['an empty body counts as null', failed(500, 'Server Error', ''), '500 - Server Error ""'],
    ['other bodies are written as compact JSON', failed(400, 'Bad Request', '{ "reason" : [1, 2] }'), '400 - Bad Request {"reason":[1,2]}'],
    ['an empty error member falls back to the body', failed(400, 'Bad Request', '{"error":""}'), '400 - Bad Request {"error":""}'],
    ['a JSON text body is quoted', failed(503, 'Unavailable', '"down"'), '503 - Unavailable "down"'],
    ['an already parsed body is used as it is', failed(404, 'Not Found', { error: 'gone' }), '404 - Not Found gone'],
  ])('%s', (_, error, text) => expect(msg.handleError(error)).toBe(text));

  it('a body that is not JSON gives the parser message', () => {
    let parserMessage = '';
    try {
      JSON.parse('<html>');
    } catch (e) {
      parserMessage = (e as Error).message;
    }
    expect(msg.handleError(failed(502, 'Bad Gateway', '<html>'))).toBe(parserMessage);
  });

  it('a request without any answer names its status 0', () => {
    const text = msg.handleError(failed(0, '', null));
    expect(text.startsWith('0 - ')).toBe(true);
    expect(text.length).toBeGreaterThan('0 - '.length);
  });

  it.each([
    ['an Error gives its message', new Error('boom'), 'boom'],
    ['an object with a message gives it', { message: 'odd' }, 'odd'],
    ['anything else gives its text form', 'plain words', 'plain words'],
    ['an Error without a message gives its text form', new Error(''), 'Error'],
  ])('%s', (_, error, text) => expect(msg.handleError(error)).toBe(text));
});

describe('answer body', () => {
  it.each([
    ['null', []],
    ['', []],
    ['false', []],
    ['0', []],
    ['""', []],
    ['[]', []],
    ['[{"id":1}]', [{ id: 1 }]],
    ['{"eventDay":"11th:12"}', { eventDay: '11th:12' }],
    ['7', 7],
  ])('%j parses to %j', (body, value) => expect(msg.extractData(body)).toEqual(value));

  it('a body that is not JSON throws the parser error', () => expect(() => msg.extractData('<html>')).toThrow(SyntaxError));
});

describe('write failure', () => {
  it.each([
    ['the server\'s reason with its status', failed(400, 'Bad Request', '{"error":"body.comment is too long"}'), { status: 400, serverError: 'body.comment is too long', text: '400 - Bad Request body.comment is too long' }],
    ['a status without a reason', failed(429, 'Too Many Requests', ''), { status: 429, serverError: undefined, text: '429 - Too Many Requests ""' }],
    ['a body that is not JSON keeps the status', failed(502, 'Bad Gateway', '<html>'), { status: 502, serverError: undefined }],
    ['no answer is status 0', failed(0, '', null), { status: 0, serverError: undefined, text: NO_ANSWER_ERROR_TEXT }],
    ['a timeout counts as no answer', new TimeoutError(), { status: 0, text: NO_ANSWER_ERROR_TEXT }],
    ['a failure inside the app has no status', new Error('boom'), { status: undefined, text: 'boom' }],
  ])('%s', (_, error, expected) => {
    const failure = msg.writeFailure(error);
    expect(failure).toMatchObject(expected);
    expect(String(failure)).toBe(msg.handleError(error));
  });
});

describe('read failure', () => {
  const timedOut = new HttpErrorResponse({ status: 0, error: new DOMException('signal timed out', 'TimeoutError') });
  it.each([
    ["the HTTP client's timeout is no answer", timedOut, { kind: 'no answer', status: 0, text: NO_ANSWER_ERROR_TEXT }],
    ['a timer running out is no answer', new TimeoutError(), { kind: 'no answer', status: 0, text: NO_ANSWER_ERROR_TEXT }],
    ['no server reached is unreachable', failed(0, '', new ProgressEvent('error')), { kind: 'unreachable', status: 0, text: NO_ANSWER_ERROR_TEXT }],
    ['an error answer with its reason', failed(503, 'Unavailable', '{"error":"down"}'), { kind: 'error', status: 503, serverError: 'down' }],
    ['a failure inside the app', new SyntaxError('bad'), { kind: 'error', status: undefined, text: 'bad' }],
  ])('%s', (_, error, expected) => {
    const failure = msg.readFailure(error);
    expect(failure).toBeInstanceOf(ReadFailure);
    expect(failure).not.toBeInstanceOf(WriteFailure);
    expect(failure).toMatchObject(expected);
  });
});
