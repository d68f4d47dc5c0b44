import { Injectable } from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import { TimeoutError } from 'rxjs';
import { NO_ANSWER_ERROR_TEXT } from './failure-texts';

/**
 * What a failed request carries. Its text form is the error text; the status and the
 * server's own `error` member let a screen tell the user why in plain words.
 */
abstract class RequestFailure {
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

/** A failed write. */
export class WriteFailure extends RequestFailure {}

/** Why a read failed: no answer in time, no server reached, an answer with an error status, or the phone is offline. */
export type ReadFailureKind = 'no answer' | 'unreachable' | 'error' | 'offline';

/** A copy of an earlier good answer, shaped as the read delivers it, with when it was read (epoch ms). */
export interface KeptCopy<T = unknown> {
  value: T;
  readAt: number;
}

/**
 * A failed read. Its text form is the error text; `kind` says why in a way a screen can
 * put into words, and `copy` carries what the phone kept from an earlier good read.
 */
export class ReadFailure extends RequestFailure {
  copy?: KeptCopy;

  constructor(text: string, readonly kind: ReadFailureKind, status?: number, serverError?: string) {
    super(text, status, serverError);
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
      if (error.status === 0) return NO_ANSWER_ERROR_TEXT;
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
    if (error instanceof TimeoutError) return NO_ANSWER_ERROR_TEXT;
    return messageOf(error);
  }

  /** The error text of a failed write together with its status and the server's reason. */
  writeFailure(error: unknown): WriteFailure {
    const { text, status, serverError } = this.failureParts(error);
    return new WriteFailure(text, status, serverError);
  }

  /** The error text of a failed read together with why it failed. */
  readFailure(error: unknown): ReadFailure {
    const { text, status, serverError } = this.failureParts(error);
    const kind = timedOut(error) ? 'no answer' : status === 0 ? 'unreachable' : 'error';
    return new ReadFailure(text, kind, status, serverError);
  }

  private failureParts(error: unknown): { text: string; status?: number; serverError?: string } {
    const text = this.handleError(error);
    if (error instanceof TimeoutError) return { text, status: 0 };
    if (!(error instanceof HttpErrorResponse)) return { text };
    let serverError: string | undefined;
    try {
      serverError = errorMember(parsedBody(error));
    } catch {
      // A body that is not JSON carries no reason of the server's; the status still tells.
    }
    return { text, status: error.status, serverError };
  }
}

/**
 * A request that got no answer within its timeout: the timer of a send, or the HTTP client's
 * own `timeout` option of a read, whose failure carries the browser's timeout error.
 */
const timedOut = (error: unknown) =>
  error instanceof TimeoutError || (error instanceof HttpErrorResponse && (error.error as { name?: unknown } | null)?.name === 'TimeoutError');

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
