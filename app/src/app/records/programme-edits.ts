import type { AnnouncementBody } from '../../../../common/records/organisers';

/** A list as read for editing: its records and the ETag every edit of it must name. */
export interface EditedList<T = Record<string, unknown>> {
  records: T[];
  etag: string;
}

/** Why an edit was refused because the list changed since it was read. */
export interface EditConflict {
  /** The list's ETag now. */
  etag: string;
  /** The user id of the last change, or "organisers' key". */
  changedBy: string;
  /** When, as an ISO time. */
  changedAt: string;
}

/** What the organisers send as an announcement; it goes on top of the news. */
export type Announcement = AnnouncementBody;
