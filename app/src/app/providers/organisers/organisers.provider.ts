import { Injectable, inject } from '@angular/core';
import { HttpHeaders } from '@angular/common/http';
import { ContentSource, readOptions } from '../content-source';
import { SignedInHeaderProvider } from '../auth-service/signed-in-header.provider';
import { organiserExports, type ModeratedPost, type OrganiserExport, type RatingResults } from '../../records/organisers';

/**
 * The organisers' view of the server: results, the wall with its hidden posts, moderation,
 * front-runner flags and the exports. Every request carries the signed-in user's ID token;
 * the server lets only the organisers' group in. Keeps no copies.
 */
@Injectable({ providedIn: 'root' })
export class OrganisersProvider extends ContentSource {
  private readonly signedInHeader = inject(SignedInHeaderProvider);

  getResults = async () => (await this.fetch('organisers/results', await this.signedInHeader.header())) as RatingResults;

  getModeratedFeedback = async () => (await this.fetch('organisers/feedback', await this.signedInHeader.header())) as ModeratedPost[];

  /** Hides the post from the public wall (`hidden` true) or shows it again; answers the post as it now is. */
  setHidden = async (id: number, hidden: boolean) =>
    (await this.send(`organisers/feedback/${id}`, { hidden }, await this.signedInHeader.header())) as ModeratedPost;

  setFrontrunner = async (pid: string, frontrunner: 'True' | 'False') =>
    this.send('organisers/frontrunner', { pid, frontrunner }, await this.signedInHeader.header());

  /** The CSV file's text; rejects with a `ReadFailure`. */
  getExport = async (which: OrganiserExport): Promise<string> => {
    const headers = new HttpHeaders(await this.signedInHeader.header());
    return this.answerOf(this.http.get(this.localBaseURL + organiserExports[which].endpoint, { ...readOptions, headers }));
  };
}
