/**
 * The name of every screen of the app, its class name. The registry (`screen-registry.ts`) must
 * hold an entry for each and for no other; what lies beneath it names screens by these alone.
 */
export const screenNames = [
  'HomePage',
  'CorvanaPage',
  'MyCorvanaPage',
  'TechAgendaPage',
  'TechTalksPage',
  'QuizEventsPage',
  'ReviewPanelPage',
  'ChiefGuestPage',
  'SummitNewsPage',
  'TechCouncilPage',
  'AppersPage',
  'NoNetworkPage',
  'PrototypesPage',
  'ProtoPage',
  'ProtoLocationPage',
  'ProtoRatingPage',
  'RatingPage',
  'DesignathonPage',
  'DesignPage',
  'FeedbackPage',
  'ContactUsPage',
  'SigninPage',
  'SignedAsPage',
  'OrganisersPage',
] as const;

export type ScreenName = (typeof screenNames)[number];
