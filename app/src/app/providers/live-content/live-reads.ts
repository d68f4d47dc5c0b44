/*
 * Maps each kind to the provider call that reads it from the server. `LiveContentService` gets the
 * table through `LIVE_READS` and uses its keys three ways: to ignore changes of other kinds, to
 * list what a reset reads, and to look up the kept copy. A key must therefore match both the kind
 * in the change stream and the name its copy is kept under. Providers are looked up when a read
 * runs, not when the table is built.
 */
import type { Injector } from '@angular/core';
import { AgendaProvider } from '../agenda/agenda.provider';
import { ChiefGuestsProvider } from '../chief-guests/chief-guests.provider';
import { CouncilProvider } from '../council/council.provider';
import { DesignathonProvider } from '../designathon/designathon.provider';
import { FeedbackProvider } from '../feedback/feedback.provider';
import { FrontRunnersProvider } from '../front-runners/front-runners.provider';
import { PrototypesProvider } from '../prototypes/prototypes.provider';
import { QuizEventProvider } from '../quiz-event/quiz-event.provider';
import { ReviewPanelProvider } from '../review-panel/review-panel.provider';
import { SummitNewsProvider } from '../summit-news/summit-news.provider';
import { TechTalksProvider } from '../tech-talks/tech-talks.provider';

/** The server read of each kind the change stream names (its endpoint), through the kind's own source. */
export const liveReads: Readonly<Record<string, (injector: Injector) => Promise<unknown>>> = {
  // Resolves with the event day alone, so that is the value published for this kind; the sentence
  // and the time are left on the provider's members.
  message: (injector) => injector.get(FrontRunnersProvider).getMessage(),
  summitnews: (injector) => injector.get(SummitNewsProvider).getSummitNews(),
  agenda: (injector) => injector.get(AgendaProvider).getAgenda(),
  TechTalks: (injector) => injector.get(TechTalksProvider).getTechTalks(),
  // This kind and `liveevent` share a provider but are queued apart, so a read of each can be
  // under way at once.
  quizevent: (injector) => injector.get(QuizEventProvider).getquizevent(),
  liveevent: (injector) => injector.get(QuizEventProvider).getliveevent(),
  reviewPanel: (injector) => injector.get(ReviewPanelProvider).getReviewPanel(),
  chiefGuests: (injector) => injector.get(ChiefGuestsProvider).getChiefGuests(),
  prototypes: (injector) => injector.get(PrototypesProvider).getProtos(),
  designathon: (injector) => injector.get(DesignathonProvider).getdesignathon(),
  council: (injector) => injector.get(CouncilProvider).getCouncil(),
  feedback: (injector) => injector.get(FeedbackProvider).getFeedback(),
};
