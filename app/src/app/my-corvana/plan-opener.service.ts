import { Injectable, inject } from '@angular/core';
import { NavigationService } from '../core/navigation.service';
import { NetworkStatusProvider } from '../core/network-status.provider';
import { SessionRecordService } from '../core/session-record.service';
import { planAddress } from '../core/address-guards';
import { SCREEN_TABLE } from '../core/screen-table';
import { ConnectionStatusEnum } from '../settings/settings';
import { PrototypesProvider } from '../providers/prototypes/prototypes.provider';
import { DesignathonProvider } from '../providers/designathon/designathon.provider';
import { StarStore } from './star-store.service';
import type { PlanItem } from './plan-item';

/**
 * Opens a starred item's own screen above the current one, behind the guards its menu row
 * or address has (offline screen, sign-in). A showcase entry's detail screen finds its
 * record in the catalogue's kept list, so the catalogue is read first when it is not kept.
 */
@Injectable({ providedIn: 'root' })
export class PlanOpener {
  private readonly nav = inject(NavigationService);
  private readonly screens = inject(SCREEN_TABLE);
  private readonly network = inject(NetworkStatusProvider);
  private readonly session = inject(SessionRecordService);
  private readonly stars = inject(StarStore);
  private readonly prototypes = inject(PrototypesProvider);
  private readonly designs = inject(DesignathonProvider);

  /** `signedIn` as the calling screen knows it; read from the stored session when not given. */
  async open(item: PlanItem, signedIn?: boolean): Promise<void> {
    const online = this.network.onlineState === ConnectionStatusEnum.Online;
    const member = signedIn ?? !!(await this.session.getUserToken().catch(() => null));
    const plan = planAddress(this.screens, { name: item.open.screen, params: item.open.params }, { online, signedIn: member });
    if (plan.push) return this.nav.push(plan.push);
    if (plan.modal) return void (await this.nav.presentModal(plan.modal.name, plan.modal.params));
    if (item.kind === 'prototype' || item.kind === 'design') {
      const kept = await this.catalogueWith(item.kind, item.open.params['id'], online);
      if (!kept) return this.nav.push('NoNetworkPage');
    }
    await this.nav.push(item.open.screen, item.open.params);
  }

  /** A reminder's tap: the starred item of that key, if it is still starred. */
  async openKey(key: string): Promise<void> {
    await this.stars.ready;
    const item = this.stars.items().find((starred) => starred.key === key);
    if (item) await this.open(item);
  }

  /** Whether the catalogue is kept (read now when it is not and the phone is online). */
  private async catalogueWith(kind: 'prototype' | 'design', pid: string | undefined, online: boolean): Promise<boolean> {
    const kept = kind === 'prototype' ? this.prototypes.getAllProtos() : this.designs.getAllDesigns();
    if (kept?.some((entry) => entry.pid === pid)) return true;
    if (!online) return !!kept;
    const read = kind === 'prototype' ? this.prototypes.getProtos() : this.designs.getdesignathon();
    // A failed read still opens the screen, which then shows the empty entry as for an unknown id.
    await read.catch(() => undefined);
    return true;
  }
}
