import type { FeedbackBody, FeedbackEntry } from '../../../../common/records/feedback';
import {
  FEEDBACK_COMMENT_LIMIT, FEEDBACK_OFFICES, FEEDBACK_TOPICS, type FeedbackOffice, type FeedbackTopic,
} from '../../../../common/records/feedback-form';

/** One public feedback entry, as the server lists it, the packaged file holds it and the wall shows a post just sent. */
export interface FeedbackRecord extends Omit<FeedbackEntry, 'id'> {
  /** Given by the server; a post never carries one. */
  id?: number;
}

/**
 * Who posted, as the wall shows it: the name the poster typed and, beside it, the user id of
 * the account that posted ("Ana Lind (ana.lind)"), which nobody can type for a colleague.
 * Posts from before the server kept user ids show the name alone.
 */
export const posterLabel = (post: { name: string; userId?: string | null }): string =>
  post.userId ? `${post.name} (${post.userId})` : post.name;

/** The user id of an office address (its local part): what the server keeps with a post. */
export const userIdOfAddress = (address: string): string => address.slice(0, Math.max(0, address.lastIndexOf('@')));

/** The longest comment the content server takes, in characters. */
export const feedbackCommentLimit = FEEDBACK_COMMENT_LIMIT;

/**
 * The body of a post: the server's members, in its order (date: the poster's local date, e.g.
 * "Sun Nov 01 2020"; time: the local time of day, in the phone's own format). Texts as the form holds them.
 */
export type FeedbackPost = { [Member in keyof FeedbackBody]: string };

export interface Choice {
  /** What is sent. */
  value: string;
  /** What the form shows. */
  label: string;
}

const choices = <Value extends string>(values: readonly Value[], labels: Record<Value, string>): readonly Choice[] =>
  values.map((value) => ({ value, label: labels[value] }));

/** Feedback topics; the contact-us subjects are the same list. */
export const feedbackTopics = choices<FeedbackTopic>(FEEDBACK_TOPICS, {
  App: 'App', TechTalks: 'Tech Talks', Designathon: 'Designathon', Prototypes: 'Prototypes', Quiz: 'Quiz', SummitNews: 'Summit News', Others: 'Others',
});

export const feedbackOffices = choices<FeedbackOffice>(FEEDBACK_OFFICES, { Ondrel: 'Ondrel', Others: 'Others' });
