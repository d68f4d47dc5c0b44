/** One time slot of the summit day; the list is in slot order. */
export interface AgendaRecord {
  /** Not relied on to be unique. */
  id: number;
  /** "09:30 - 09:45": start and end on the 24-hour clock. */
  time: string;
  event: string;
  /** A person, a group, or "" (breaks). */
  who: string;
  /** The venue's room it takes place in, when one is known (a name of the venue table). */
  room?: string;
}
