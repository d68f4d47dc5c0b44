// The programme's times read from its texts, one way for the screens, the calendar files and the
// server's calendar feed.
export { onDay, quizStart, talkDay, timeRange } from '../../../../../common/calendar';
