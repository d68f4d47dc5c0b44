import { Injectable } from '@angular/core';
import { PackagedListSource, type Reading } from '../content-source';
import type { LiveEventRecord, QuizEventRecord } from '../../records/quiz-event';

/** The quiz series list and the live-event notice. */
@Injectable({ providedIn: 'root' })
export class QuizEventProvider extends PackagedListSource<QuizEventRecord> {
  protected readonly endpoint = 'quizevent';
  protected readonly packaged = { file: 'quizevent.json', key: 'QuizEvent' };
  livedate: string | undefined;
  participants: string | undefined;

  getquizevent = () => this.read();
  getLocalquizevent = () => this.readPackaged();

  /** Server read of the live event; keeps both values and resolves with `livedate`. */
  getliveevent(): Reading<string | undefined> {
    return this.readKept('liveevent', (answer) => this.keepLive(answer));
  }

  async getLocalliveevent(): Promise<string | undefined> {
    return this.keepLive(await this.fetchPackaged('liveevent.json'));
  }

  getParticipants = (): string | undefined => this.participants;

  private keepLive(answer: unknown): string | undefined {
    const record = (typeof answer === 'object' && answer !== null ? answer : {}) as Partial<LiveEventRecord>;
    this.livedate = record.livedate;
    this.participants = record.participants;
    return this.livedate;
  }
}
