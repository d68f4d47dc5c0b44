import { Injectable, inject } from '@angular/core';
import { EventBusService } from '../core/event-bus.service';
import { SCREEN_TABLE } from '../core/screen-table';
import { AgendaProvider } from '../providers/agenda/agenda.provider';
import { FrontRunnersProvider } from '../providers/front-runners/front-runners.provider';
import type { AgendaRecord } from '../records/agenda';
import type { TechTalkRecord } from '../records/tech-talk';
import type { QuizEventRecord } from '../records/quiz-event';
import type { CatalogueEntry } from '../records/catalogue-entry';
import { StarStore } from './star-store.service';
import { planItems, showcaseItem, summitDayOf, type PlanItem, type PlanKind } from './plan-item';

/**
 * The stars follow the programme while the app is open: each list the server says has changed,
 * once read again, goes to `StarStore.seen`, so a moved item's reminder moves with it (the
 * reminders follow the stars) and My Corvana says what changed, with no screen of that kind open.
 */
@Injectable({ providedIn: 'root' })
export class PlanFollower {
  private readonly stars = inject(StarStore);
  private readonly agenda = inject(AgendaProvider);
  private readonly frontRunners = inject(FrontRunnersProvider);
  private readonly planItems = planItems(inject(SCREEN_TABLE));

  constructor() {
    inject(EventBusService).subscribe('content changed', ({ kind, value }) => void this.follow(kind, value));
  }

  private async follow(kind: string, value: unknown): Promise<void> {
    // The summit's day moves every slot.
    const [planKind, list] = kind === 'message' ? ['agenda' as const, this.agenda.kept] : [planKinds[kind], value];
    if (!planKind || !Array.isArray(list)) return;
    await this.stars.ready;
    if (!this.stars.items().some((item) => item.kind === planKind)) return;
    const items = this.itemsOf(planKind, list);
    if (items) await this.stars.seen(planKind, items);
  }

  private itemsOf(kind: PlanKind, list: unknown[]): PlanItem[] | undefined {
    switch (kind) {
      case 'agenda': {
        const day = summitDayOf(this.frontRunners.getEventDay());
        // Without the summit's day the slots have no time: the stars keep theirs as last seen.
        return day && (list as AgendaRecord[]).map((row) => this.planItems.agendaItem(row, day));
      }
      case 'talk':
        return (list as TechTalkRecord[]).map(this.planItems.talkItem);
      case 'quiz':
        return (list as QuizEventRecord[]).map(this.planItems.quizItem);
      case 'prototype':
      case 'design':
        return (list as CatalogueEntry[]).map((entry) => showcaseItem(kind, entry));
    }
  }
}

const planKinds: Partial<Record<string, PlanKind>> = {
  agenda: 'agenda',
  TechTalks: 'talk',
  quizevent: 'quiz',
  prototypes: 'prototype',
  designathon: 'design',
};
