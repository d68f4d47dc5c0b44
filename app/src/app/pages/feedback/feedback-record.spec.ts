/*
 * Checks the record built from the form against the server's schema and against a fixed instant
 * passed in as the clock.
 */
import { describe, expect, it } from 'vitest';
import { feedbackBodySchema } from '../../../../../common/records/feedback';
import { feedbackPost } from './feedback-record';

describe('the post the feedback form sends', () => {
  it('carries every member of the server\'s schema, in its order, stamped with the local date and time', () => {
    const now = new Date(2020, 11, 7, 10, 11, 12);
    const post = feedbackPost({ office: 'Ondrel', topic: 'TechTalks', comment: 'Great talk' }, 'Ana Lind', now);
    // Array equality is order-sensitive, so reordering the keys in either place fails here too.
    expect(Object.keys(post)).toEqual(feedbackBodySchema.required);
    expect(post).toEqual({
      office: 'Ondrel', topic: 'TechTalks', comment: 'Great talk', date: now.toDateString(), time: now.toLocaleTimeString(), name: 'Ana Lind',
    });
  });
});
