// The feedback post is described once, for the app and the server alike.
export { FEEDBACK_OFFICES, FEEDBACK_TOPICS } from '../../../common/records/feedback-form.ts';
export { feedbackBodySchema, type FeedbackBody as FeedbackInput } from '../../../common/records/feedback.ts';
