/** A member of the organising council, in the server's display order. */
export interface CouncilMember {
  name: string;
  designation: string;
  /** File name under the image store; "" when there is no photo. */
  photo: string;
  email: string;
  /** Handed to the dialer exactly as stored. */
  phone: string;
}
