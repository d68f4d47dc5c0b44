/** The reviewers; each text is names separated by ", ", shown as it is. */
export interface ReviewPanelRecord {
  tarqdesign: string;
  tarqproto: string;
  execdesign: string;
  execproto: string;
}
