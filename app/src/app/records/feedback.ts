/** One public feedback entry, as the server lists it and the packaged file holds it. */
export interface FeedbackRecord {
  /** Given by the server; a post never carries one. */
  id?: number;
  /** The poster's local date, e.g. "Sun Nov 01 2020". */
  date: string;
  /** The poster's local time of day, in the phone's own format. */
  time: string;
  name: string;
  office: string;
  topic: string;
  comment: string;
  /** The poster's user id, which the server adds from the sign-in account; older posts and the packaged file have none. */
  userId?: string;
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
export const feedbackCommentLimit = 2000;

/** The body of a post: exactly these members, in this order. */
export type FeedbackPost = Pick<FeedbackRecord, 'office' | 'topic' | 'comment' | 'date' | 'time' | 'name'>;

export interface Choice {
  /** What is sent. */
  value: string;
  /** What the form shows. */
  label: string;
}

/** Feedback topics; the contact-us subjects are the same list. */
export const feedbackTopics: readonly Choice[] = [
  { value: 'App', label: 'App' },
  { value: 'TechTalks', label: 'Tech Talks' },
  { value: 'Designathon', label: 'Designathon' },
  { value: 'Prototypes', label: 'Prototypes' },
  { value: 'Quiz', label: 'Quiz' },
  { value: 'SummitNews', label: 'Summit News' },
  { value: 'Others', label: 'Others' },
];

export const feedbackOffices: readonly Choice[] = [
  { value: 'Ondrel', label: 'Ondrel' },
  { value: 'Others', label: 'Others' },
];
