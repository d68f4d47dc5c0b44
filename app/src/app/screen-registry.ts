import { albums, alarm, bookmarks, codeSlash, flag, home, informationCircle, mic, newspaper, people, person, star, statsChart } from 'ionicons/icons';
import type { ScreenEntry } from './core/screen-table';
import type { ScreenName } from './core/screen-names';

/**
 * Every screen of the app, by class name (the names in `core/screen-names.ts`, each with an entry).
 * Screens are loaded on first use, so the app opens them by these names rather than importing
 * their classes. The root provides this table to everything beneath it as `SCREEN_TABLE`, and
 * builds the menu from the entries' `menu`: the rows of a set come in the order of this table.
 */
export const screens = {
  HomePage: { segment: 'home', menu: { title: 'Home', icon: { name: 'home', data: home }, set: 'everyone' }, load: () => import('./pages/home/home.page').then((m) => m.HomePage) },
  CorvanaPage: { segment: 'corvana', online: true, menu: { title: 'Corvana', icon: { name: 'flag', data: flag }, set: 'everyone' }, load: () => import('./pages/corvana/corvana.page').then((m) => m.CorvanaPage) },
  // Works offline: the stars are the phone's.
  MyCorvanaPage: { segment: 'my-corvana', menu: { title: 'My Corvana', icon: { name: 'star', data: star }, set: 'everyone' }, load: () => import('./pages/my-corvana/my-corvana.page').then((m) => m.MyCorvanaPage) },
  TechAgendaPage: { segment: 'tech-agenda', members: true, load: () => import('./pages/tech-agenda/tech-agenda.page').then((m) => m.TechAgendaPage) },
  TechCouncilPage: { segment: 'tech-council', online: true, reads: ['council'], menu: { title: 'Tech Council', icon: { name: 'people', data: people }, set: 'everyone' }, load: () => import('./pages/tech-council/tech-council.page').then((m) => m.TechCouncilPage) },
  TechTalksPage: { segment: 'tech-talks', online: true, members: true, reads: ['TechTalks'], menu: { title: 'Tech Talks', icon: { name: 'mic', data: mic }, set: 'members' }, load: () => import('./pages/tech-talks/tech-talks.page').then((m) => m.TechTalksPage) },
  DesignathonPage: { segment: 'designathon', online: true, members: true, reads: ['designathon'], menu: { title: 'Designathon', icon: { name: 'bookmarks', data: bookmarks }, set: 'members' }, load: () => import('./pages/designathon/designathon.page').then((m) => m.DesignathonPage) },
  DesignPage: { segment: 'design', members: true, load: () => import('./pages/design/design.page').then((m) => m.DesignPage) },
  PrototypesPage: { segment: 'prototypes', online: true, members: true, reads: ['prototypes'], menu: { title: 'Prototypes', icon: { name: 'albums', data: albums }, set: 'members' }, load: () => import('./pages/prototypes/prototypes.page').then((m) => m.PrototypesPage) },
  ProtoPage: { segment: 'proto', members: true, load: () => import('./pages/proto/proto.page').then((m) => m.ProtoPage) },
  ProtoLocationPage: { segment: 'proto-location', modal: true, load: () => import('./pages/proto-location/proto-location.page').then((m) => m.ProtoLocationPage) },
  ProtoRatingPage: { segment: 'proto-rating', modal: true, load: () => import('./pages/proto-rating/proto-rating.page').then((m) => m.ProtoRatingPage) },
  ReviewPanelPage: { segment: 'review-panel', online: true, members: true, reads: ['reviewPanel'], menu: { title: 'Review Panel', icon: { name: 'person', data: person }, set: 'members' }, load: () => import('./pages/review-panel/review-panel.page').then((m) => m.ReviewPanelPage) },
  QuizEventsPage: { segment: 'quiz-events', online: true, members: true, reads: ['quizevent', 'liveevent'], menu: { title: 'Quiz Events', icon: { name: 'alarm', data: alarm }, set: 'members' }, load: () => import('./pages/quiz-events/quiz-events.page').then((m) => m.QuizEventsPage) },
  SummitNewsPage: { segment: 'summit-news', online: true, members: true, reads: ['summitnews'], menu: { title: 'Summit News', icon: { name: 'newspaper', data: newspaper }, set: 'members' }, load: () => import('./pages/summit-news/summit-news.page').then((m) => m.SummitNewsPage) },
  ChiefGuestPage: { segment: 'chief-guest', load: () => import('./pages/chief-guest/chief-guest.page').then((m) => m.ChiefGuestPage) },
  ContactUsPage: { segment: 'contact-us', menu: { title: 'Contact Us', icon: { name: 'information-circle', data: informationCircle }, set: 'about' }, load: () => import('./pages/contact-us/contact-us.page').then((m) => m.ContactUsPage) },
  AppersPage: { segment: 'appers', menu: { title: "App'ers", icon: { name: 'code-slash', data: codeSlash }, set: 'about' }, load: () => import('./pages/appers/appers.page').then((m) => m.AppersPage) },
  // Only the organisers' group may see it: the screen itself sends everyone else home, without a trace.
  OrganisersPage: { segment: 'organisers', menu: { title: 'Organisers', icon: { name: 'stats-chart', data: statsChart }, set: 'organisers' }, load: () => import('./pages/organisers/organisers.page').then((m) => m.OrganisersPage) },
  NoNetworkPage: { segment: 'no-network', load: () => import('./pages/no-network/no-network.page').then((m) => m.NoNetworkPage) },
  RatingPage: { segment: 'rating', load: () => import('./pages/rating/rating.page').then((m) => m.RatingPage) },
  FeedbackPage: { segment: 'feedback', modal: true, members: true, load: () => import('./pages/feedback/feedback.page').then((m) => m.FeedbackPage) },
  SigninPage: { segment: 'signin', modal: true, load: () => import('./pages/signin/signin.page').then((m) => m.SigninPage) },
  SignedAsPage: { segment: 'signed-as', modal: true, members: true, load: () => import('./pages/signed-as/signed-as.page').then((m) => m.SignedAsPage) },
} satisfies Record<ScreenName, ScreenEntry>;
