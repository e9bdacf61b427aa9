import { DestroyRef, inject, Injectable } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { firstValueFrom } from 'rxjs';
import { LOADING } from '../../machine-link/identity/identity-values';
import { FeatureList } from '../feature-records';
import { FeatureService } from '../feature.service';
import { LoadingService } from '../../shared/notices/loading.service';
import { ToastControllerService } from '../../shared/notices/toast-controller.service';
import { reportRequestFailure } from '../../shared/requests/request-failure';
import { readOrganizationChoice, readValue, SERIAL_NUMBER_KEY, writeValue } from '../../shared/stored-values';
import { TessikService } from '../../account/tessik/tessik.service';
import { UserIdentity } from '../../account/tessik/tessik-records';
import { OrderService } from '../../ordering/order.service';
import { LookedUpListHolder } from '../looked-up-list';
import { pendingItemNumbers } from './pending-orders';

/** The machine a list load asks for, as the screen knows it when the request goes out. */
export interface ListTarget {
  serialNumber: string;
  /** The serial number was typed on the lookup screen. */
  typed: boolean;
}

/** The screen's part in a list load. */
export interface ListLoadSteps {
  /**
   * The stored serial number is settled: the screen takes it (when there is one). Answers whether
   * the screen has nothing of that machine to show, so that the busy indicator covers the load;
   * a list of the same machine stays on screen, live, until the new one arrives.
   */
  starting(storedSerial: string | null): boolean;
  /** Read once the organisation is known, right before the request. */
  target(): ListTarget;
  /** The newest load's list; an older load's list never reaches the screen. */
  arrived(list: FeatureList): void;
  /** The newest load ended without a list (its failure has been reported). */
  failed(): void;
  /** The item numbers in draft orders for the machine asked for; may come before or after the list. */
  pending(itemNumbers: ReadonlySet<string>): void;
}

/** Role names only: anything else in the answer's list is no role. */
function rolesOf(identity: UserIdentity | null | undefined): string[] {
  const roles: unknown = identity?.webSecurityRoles;
  return Array.isArray(roles) ? roles.filter((role): role is string => typeof role === 'string') : [];
}

/**
 * Loads what the feature screen shows on each entering: the user's roles and the machine's
 * feature list, under one busy indicator. The screen lists it in its `providers`, so the order of
 * its loads is the screen's own.
 */
@Injectable()
export class FeatureLoader {
  private readonly featureService = inject(FeatureService);
  private readonly tessik = inject(TessikService);
  private readonly loading = inject(LoadingService);
  private readonly notices = inject(ToastControllerService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly orders = inject(OrderService);
  private readonly lookedUp = inject(LookedUpListHolder);

  /** Stored serial number being written; a list load waits for it so it asks for that machine. */
  private serialWrite: Promise<void> = Promise.resolve();
  /** Only the newest list load may fill the screen; an older answer arriving late is dropped. */
  private newestLoad = 0;

  /** Makes `serial` the stored machine; the next list load reads it back. */
  storeSerial(serial: string): void {
    this.serialWrite = writeValue(SERIAL_NUMBER_KEY, serial);
  }

  /** Asks for the user's identity, under the busy indicator of the list load that follows it. */
  loadRoles(arrived: (identity: UserIdentity, roles: string[]) => void): void {
    this.tessik
      .getWebSecurityRoles()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (identity) => arrived(identity, rolesOf(identity)),
        error: (error: unknown) => reportRequestFailure(this.notices, error),
      });
  }

  /** Asks for the machine's feature list; ends with its busy indicator down, whatever the outcome. */
  async loadList(steps: ListLoadSteps): Promise<void> {
    const load = ++this.newestLoad;
    const isNewest = () => load === this.newestLoad;
    let covered = false;
    try {
      // A stored value that cannot be read fails this load like a failed request, never holds the next.
      await this.serialWrite;
      const cover = steps.starting(await readValue(SERIAL_NUMBER_KEY));
      const organizationId = (await readOrganizationChoice())?.organizationId ?? '';
      const { serialNumber, typed } = steps.target();
      if (!serialNumber || serialNumber === LOADING) {
        return;
      }
      if (cover) {
        covered = true;
        void this.loading.presentLoading();
      }
      this.loadPending(serialNumber, organizationId, (items) => isNewest() && steps.pending(items));
      const list = typed ? this.lookedUp.take(serialNumber, organizationId) : undefined;
      const answer = list ?? (await this.requestList(serialNumber, organizationId, typed));
      if (isNewest()) {
        steps.arrived(answer);
      }
    } catch (error) {
      if (isNewest()) {
        reportRequestFailure(this.notices, error);
        steps.failed();
      }
    } finally {
      if (covered) {
        void this.loading.dismissLoading();
      }
    }
  }

  /** Asks again which features are in draft orders for the machine, as after an order was placed. */
  async refreshPending(serialNumber: string, arrived: (items: Set<string>) => void): Promise<void> {
    try {
      this.loadPending(serialNumber, (await readOrganizationChoice())?.organizationId ?? '', arrived);
    } catch (error) {
      console.log('Draft orders unavailable', error);
    }
  }

  private async requestList(serialNumber: string, organizationId: string, typed: boolean): Promise<FeatureList> {
    return firstValueFrom(await this.featureService.getFeatures(serialNumber, organizationId, typed));
  }

  /**
   * The organisation's draft orders for this machine. Without them the screen simply marks nothing;
   * the order service still refuses a feature ordered twice, so a failure here is only logged.
   */
  private loadPending(serialNumber: string, organizationId: string, arrived: (items: Set<string>) => void): void {
    if (!organizationId) {
      return;
    }
    this.orders
      .getOrders(organizationId)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (orders) => arrived(pendingItemNumbers(orders.items, serialNumber)),
        error: (error: unknown) => console.log('Draft orders unavailable', error),
      });
  }
}
