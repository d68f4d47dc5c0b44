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
}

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
