import type { FeedbackPost } from '../../records/feedback';

/** A post's record, stamped with the phone's local date ("Sun Nov 01 2020") and time of day. */
export function feedbackPost(form: { office: string; topic: string; comment: string }, name: string, now = new Date()): FeedbackPost {
  return {
    office: form.office,
    topic: form.topic,
    comment: form.comment,
    date: now.toDateString(),
    time: now.toLocaleTimeString(),
    name,
  };
}
