import { Injectable } from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';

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
      if (error.status === 0) return `0 -  no answer from the server`;
      const raw = typeof error.error === 'string' ? error.error : JSON.stringify(error.error ?? null);
      let body: unknown;
      try {
        body = raw === '' ? null : JSON.parse(raw);
      } catch (parseError) {
        return messageOf(parseError);
      }
      const detailSource = body || '';
      const member = typeof detailSource === 'object' && detailSource !== null ? (detailSource as { error?: unknown }).error : undefined;
      const detail = member ? String(member) : JSON.stringify(detailSource);
      return `${error.status} - ${error.statusText ?? ''} ${detail}`;
    }
    return messageOf(error);
  }
}

function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error && (error as { message: unknown }).message)
    return String((error as { message: unknown }).message);
  return String(error);
}
