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
export class ReadFailure extends WriteFailure {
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

  /** The error text of a failed read together with why it failed. */
  readFailure(error: unknown): ReadFailure {
    const { text, status, serverError } = this.writeFailure(error);
    const kind = error instanceof TimeoutError ? 'no answer' : status === 0 ? 'unreachable' : 'error';
    return new ReadFailure(text, kind, status, serverError);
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
