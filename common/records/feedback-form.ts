// What the feedback form offers and the server takes. Kept apart from the post's schema so
// that the app's bundle, which needs these lists, gets no schema.

/** The topics and offices the feedback form offers. */
export const FEEDBACK_TOPICS = ['App', 'TechTalks', 'Designathon', 'Prototypes', 'Quiz', 'SummitNews', 'Others'] as const;
export const FEEDBACK_OFFICES = ['Ondrel', 'Others'] as const;

export type FeedbackTopic = (typeof FEEDBACK_TOPICS)[number];
export type FeedbackOffice = (typeof FEEDBACK_OFFICES)[number];

/** The longest comment the server takes, in characters. */
export const FEEDBACK_COMMENT_LIMIT = 2000;
