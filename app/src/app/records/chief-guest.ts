/** A chief guest of the summit. */
export interface ChiefGuestRecord {
  name: string;
  designation: string;
  /** Path under the image store, or "" for none. */
  photo: string;
  email: string;
  /** Long text; runs of "|" separate its lines. */
  profile: string;
}
