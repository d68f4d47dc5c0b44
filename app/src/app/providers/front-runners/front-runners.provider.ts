import { Injectable } from '@angular/core';
import { ContentSource, type Reading } from '../content-source';
import type { EventMessage } from '../../records/event-message';

/** The event message: the front-runner sentence and the summit's day and time. */
@Injectable({ providedIn: 'root' })
export class FrontRunnersProvider extends ContentSource {
  message: string | undefined;
  eventDay: string | undefined;
  eventTime: string | undefined;

  /** Server read of "message"; keeps the three members and resolves with `eventDay`. */
  getMessage(): Reading<string | undefined> {
    return this.readKept('message', (answer) => this.keep(answer));
  }

  /** Packaged read of "message.json", kept the same way. */
  async getLocalMessage(): Promise<string | undefined> {
    return this.keep(await this.fetchPackaged('message.json'));
  }

  getFrMessage = (): string | undefined => this.message;
  getEventDay = (): string | undefined => this.eventDay;
  getEventTime = (): string | undefined => this.eventTime;

  /** A member the answer lacks (or an answer that is no object) leaves that value absent. */
  private keep(answer: unknown): string | undefined {
    const record = (typeof answer === 'object' && answer !== null ? answer : {}) as Partial<Record<keyof EventMessage, unknown>>;
    const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
    this.message = text(record.message);
    this.eventDay = text(record.eventDay);
    this.eventTime = text(record.eventTime);
    return this.eventDay;
  }
}
