import { Injectable } from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import { TimeoutError } from 'rxjs';

const NO_ANSWER_TEXT = '0 -  no answer from the server';

/**
 * A failed write. Its text form is the error text; the status and the server's
 * own `error` member let a screen tell the user why in plain words.
 */
export class WriteFailure {
  constructor(
    readonly text: string,
    /** The answer's status; 0 when no answer came (the request failed or timed out); absent for a failure inside the app. */
    readonly status?: number,
    /** The server's `error` member, when its answer carried a non-empty one. */
    readonly serverError?: string,
  ) {}

  toString(): string {
    return this.text;
  }
}

/** Turns answers into values and failures into the one error text every screen shows. */
@Injectable({ providedIn: 'root' })
export class ProcessHttpMsgProvider {
  /** The body parsed as JSON; an empty value (null, false, 0, "") becomes an empty list. */
  extractData(body: string | null): unknown {
    const parsed: unknown = body === null || body === '' ? null : JSON.parse(body);
    return parsed || [];
  }

  /** `<status> - <status text> <detail>`, or the message of any other error. */
  handleError(error: unknown): string {
    if (error instanceof HttpErrorResponse) {
      if (error.status === 0) return NO_ANSWER_TEXT;
      let body: unknown;
      try {
        body = parsedBody(error);
      } catch (parseError) {
        return messageOf(parseError);
      }
      const detailSource = body || '';
      const member = errorMember(detailSource);
      const detail = member ?? JSON.stringify(detailSource);
      return `${error.status} - ${error.statusText ?? ''} ${detail}`;
    }
    if (error instanceof TimeoutError) return NO_ANSWER_TEXT;
    return messageOf(error);
  }

  /** The error text of a failed write together with its status and the server's reason. */
  writeFailure(error: unknown): WriteFailure {
    const text = this.handleError(error);
    if (error instanceof TimeoutError) return new WriteFailure(text, 0);
    if (!(error instanceof HttpErrorResponse)) return new WriteFailure(text);
    let serverError: string | undefined;
    try {
      serverError = errorMember(parsedBody(error));
    } catch {
      // A body that is not JSON carries no reason of the server's; the status still tells.
    }
    return new WriteFailure(text, error.status, serverError);
  }
}

function parsedBody(error: HttpErrorResponse): unknown {
  const raw = typeof error.error === 'string' ? error.error : JSON.stringify(error.error ?? null);
  return raw === '' ? null : JSON.parse(raw);
}

function errorMember(body: unknown): string | undefined {
  const member = typeof body === 'object' && body !== null ? (body as { error?: unknown }).error : undefined;
  return member ? String(member) : undefined;
}

function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error && (error as { message: unknown }).message)
    return String((error as { message: unknown }).message);
  return String(error);
}
