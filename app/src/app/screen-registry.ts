import type { ScreenEntry } from './core/screen-table';
import type { ScreenName } from './core/screen-names';

/**
 * Every screen of the app, by class name (the names in `core/screen-names.ts`, each with an entry).
 * Screens are loaded on first use, so the app opens them by these names rather than importing
 * their classes. The root provides this table to everything beneath it as `SCREEN_TABLE`.
 */
export const screens = {
  HomePage: { segment: 'home', load: () => import('./pages/home/home.page').then((m) => m.HomePage) },
  CorvanaPage: { segment: 'corvana', online: true, load: () => import('./pages/corvana/corvana.page').then((m) => m.CorvanaPage) },
  // Works offline: the stars are the phone's.
  MyCorvanaPage: { segment: 'my-corvana', load: () => import('./pages/my-corvana/my-corvana.page').then((m) => m.MyCorvanaPage) },
  TechAgendaPage: { segment: 'tech-agenda', members: true, load: () => import('./pages/tech-agenda/tech-agenda.page').then((m) => m.TechAgendaPage) },
  TechTalksPage: { segment: 'tech-talks', online: true, members: true, load: () => import('./pages/tech-talks/tech-talks.page').then((m) => m.TechTalksPage) },
  QuizEventsPage: { segment: 'quiz-events', online: true, members: true, load: () => import('./pages/quiz-events/quiz-events.page').then((m) => m.QuizEventsPage) },
  ReviewPanelPage: { segment: 'review-panel', online: true, members: true, load: () => import('./pages/review-panel/review-panel.page').then((m) => m.ReviewPanelPage) },
  ChiefGuestPage: { segment: 'chief-guest', load: () => import('./pages/chief-guest/chief-guest.page').then((m) => m.ChiefGuestPage) },
  SummitNewsPage: { segment: 'summit-news', online: true, members: true, load: () => import('./pages/summit-news/summit-news.page').then((m) => m.SummitNewsPage) },
  TechCouncilPage: { segment: 'tech-council', online: true, load: () => import('./pages/tech-council/tech-council.page').then((m) => m.TechCouncilPage) },
  AppersPage: { segment: 'appers', load: () => import('./pages/appers/appers.page').then((m) => m.AppersPage) },
  NoNetworkPage: { segment: 'no-network', load: () => import('./pages/no-network/no-network.page').then((m) => m.NoNetworkPage) },
  PrototypesPage: { segment: 'prototypes', online: true, members: true, load: () => import('./pages/prototypes/prototypes.page').then((m) => m.PrototypesPage) },
  ProtoPage: { segment: 'proto', members: true, load: () => import('./pages/proto/proto.page').then((m) => m.ProtoPage) },
  ProtoLocationPage: { segment: 'proto-location', modal: true, load: () => import('./pages/proto-location/proto-location.page').then((m) => m.ProtoLocationPage) },
  ProtoRatingPage: { segment: 'proto-rating', modal: true, load: () => import('./pages/proto-rating/proto-rating.page').then((m) => m.ProtoRatingPage) },
  RatingPage: { segment: 'rating', load: () => import('./pages/rating/rating.page').then((m) => m.RatingPage) },
  DesignathonPage: { segment: 'designathon', online: true, members: true, load: () => import('./pages/designathon/designathon.page').then((m) => m.DesignathonPage) },
  DesignPage: { segment: 'design', members: true, load: () => import('./pages/design/design.page').then((m) => m.DesignPage) },
  FeedbackPage: { segment: 'feedback', modal: true, members: true, load: () => import('./pages/feedback/feedback.page').then((m) => m.FeedbackPage) },
  ContactUsPage: { segment: 'contact-us', load: () => import('./pages/contact-us/contact-us.page').then((m) => m.ContactUsPage) },
  SigninPage: { segment: 'signin', modal: true, load: () => import('./pages/signin/signin.page').then((m) => m.SigninPage) },
  SignedAsPage: { segment: 'signed-as', modal: true, members: true, load: () => import('./pages/signed-as/signed-as.page').then((m) => m.SignedAsPage) },
  // Only the organisers' group may see it: the screen itself sends everyone else home, without a trace.
  OrganisersPage: { segment: 'organisers', load: () => import('./pages/organisers/organisers.page').then((m) => m.OrganisersPage) },
} satisfies Record<ScreenName, ScreenEntry>;
