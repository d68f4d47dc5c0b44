import type { Injector } from '@angular/core';
import { LiveContentService } from './providers/live-content/live-content.service';
import { AnnouncementsService } from './screen/announcements/announcements.service';
import { PlanFollower } from './my-corvana/plan-follow';

/** The app follows the server's changes from now on: the reads again, announcements, the stars. */
export function startLiveSummit(injector: Injector): void {
  injector.get(AnnouncementsService);
  injector.get(PlanFollower);
  injector.get(LiveContentService).start();
}
