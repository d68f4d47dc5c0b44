import { Injectable, signal } from '@angular/core';
import { ListSource, type Headers, type SendControl } from '../content-source';
import type { RatedRecord, RatingRecord } from '../../records/rating';

/** The users' star ratings: one user's list by address, and one rating at a time sent. */
@Injectable({ providedIn: 'root' })
export class RatingProvider extends ListSource<RatedRecord> {
  protected readonly endpoint = 'rated';

  /** Every rating on the server. */
  getRated = () => this.read();

  /**
   * One user's ratings; the address is escaped so "+" and "&" arrive as written.
   * The server answers only the signed-in owner of the address: pass `SignedInHeaderProvider.header()`.
   */
  getRatedByEmail = (email: string, headers: Headers = {}) =>
    this.read(`${this.endpoint}?email=${encodeURIComponent(email)}`, { headers, private: true });

  getAllRated = () => this.kept;

  /** The ratings the server has acknowledged since the app started, newest first, each with its turn. */
  readonly acknowledged = signal<readonly { rated: RatedRecord; turn: number }[]>([]);
  private turns = 0;

  /** The turn the next acknowledged rating will take: a list read now holds none from this turn on. */
  nextTurn(): number {
    return this.turns;
  }

  /**
   * Sends one rating. The record is rebuilt so its members go out in the order
   * rating, name, email, protoid whatever order the caller built it in.
   * `headers` are added to the request (e.g. an authorization header).
   */
  postRateIt(rating: RatingRecord, headers: Headers = {}, control: SendControl = {}): Promise<unknown> {
    const { rating: stars, name, email, protoid } = rating;
    return this.send(this.endpoint, { rating: stars, name, email, protoid }, headers, control).then((answer) => {
      this.acknowledged.update((list) => [{ rated: { id: protoid, rating: stars }, turn: this.turns++ }, ...list]);
      return answer;
    });
  }
}
