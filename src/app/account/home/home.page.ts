/*
 * Holds the state of the home screen as signals: the user's name, the chosen organisation, its
 * order counts and the web security roles. Entering the screen reads the stored organisation,
 * starts the order request on the side, then asks for the identity and after it compares the app's
 * version with the service's. That second chain is strict: a failed identity request ends it, and
 * the prompt to choose an organisation comes only when no newer version was found. A signed-out
 * event empties the name, organisation and counts.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowForward, pencil } from 'ionicons/icons';
import { DeviceInfo } from '@capacitor/device';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import { AuthenticationService } from '../sign-in/authentication.service';
import { DeviceInfoService } from '../../shared/device-info.service';
import { ExternalLinkService } from '../external-link.service';
import { failureText } from '../../shared/requests/failure-text';
import { LoadFailedComponent } from '../../shared/notices/load-failed.component';
import { UnreadableOrdersComponent } from '../../shared/notices/unreadable-orders.component';
import { LoadingService } from '../../shared/notices/loading.service';
import { Order, OrderService } from '../../ordering/order.service';
import { reportRequestFailure } from '../../shared/requests/request-failure';
import {
  isValueSet,
  ORGANIZATION_CHOICE_KEY,
  OrganizationChoice,
  readOrganizationChoice,
} from '../../shared/stored-values';
import { TessikService } from '../tessik/tessik.service';
import { ToastControllerService } from '../../shared/notices/toast-controller.service';
import { showSelectOrganization } from '../../shared/action-required-alert';
import { openTab } from '../../shared/open-tab';
import { countOrders } from './order-counts';
import { isNewerVersion } from './version-compare';

/**
 * With OnPush a change to a signal read by the template refreshes the view; a plain field changed
 * after an await would not do so by itself.
 */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    LoadFailedComponent,
    UnreadableOrdersComponent,
  ],
  providers: [OrderService],
})
export class HomePage {
  private readonly authentication = inject(AuthenticationService);
  protected readonly selectOrganizationText = $localize`:@@home.selectOrganization:Select an organization`;
  private readonly tessik = inject(TessikService);
  private readonly orders = inject(OrderService);
  private readonly deviceInfo = inject(DeviceInfoService);
  private readonly externalLink = inject(ExternalLinkService);
  private readonly loading = inject(LoadingService);
  private readonly notices = inject(ToastControllerService);
  private readonly alertController = inject(AlertController);
  private readonly navController = inject(NavController);

  readonly userName = signal('');
  readonly organizationChoice = signal<OrganizationChoice | null>(null);
  /**
   * Starts true and is lifted only once ionViewWillEnter has found a stored choice.
   */
  readonly isPurchaseDisabled = signal(true);
  readonly pendingCount = signal(0);
  readonly approvedCount = signal(0);
  /**
   * Null means no answer is held; an empty array means an answer came without readable orders.
   * loadOrderCounts relies on the difference when a request fails.
   */
  readonly orderList = signal<Order[] | null>(null);
  /** How many orders of the last answer were malformed and so are in neither count. */
  readonly unreadableOrders = signal(0);
  /** Set when the counts could not be loaded and none are shown, so the screen offers to try again. */
  readonly countsFailed = signal(false);
  /** Kept from the last identity answer; only its arrival matters here. */
  readonly webSecurityRoles = signal<string[]>([]);

  /**
   * takeUntilDestroyed without an argument needs an injection context, so the subscription is made
   * here and not in a later hook.
   */
  constructor() {
    addIcons({ pencil, arrowForward });
    // The tab shell may outlive a session: what it showed for the previous one goes with it.
    this.authentication.authenticationChange$
      .pipe(takeUntilDestroyed())
      .subscribe((signedIn) => (signedIn ? void this.loadUserName() : this.forgetSession()));
  }

  /**
   * Ionic runs this hook at every entering, also for a page it kept alive, so a choice changed
   * elsewhere is picked up here; the constructor runs once per instance.
   */
  async ionViewWillEnter(): Promise<void> {
    const choice = await readOrganizationChoice();
    this.organizationChoice.set(choice);
    this.isPurchaseDisabled.set(!choice);
    if (choice) {
      // Not awaited, so a slow or failing order request does not hold back the identity and
      // version checks.
      void this.loadOrderCounts(choice);
    } else {
      this.forgetOrderCounts();
    }
    await this.loadIdentity();
  }

  /** "Try again" after the counts failed: for the organisation stored now. */
  async retryOrderCounts(): Promise<void> {
    const choice = await readOrganizationChoice();
    if (choice) {
      await this.loadOrderCounts(choice);
    }
  }

  openMachineLookup(): void {
    void this.navController.navigateForward('/machine-lookup');
  }

  openProfile(): void {
    void openTab(this.navController, '/tabs/profile');
  }

  /**
   * These spellings differ from the 'DRAFT' and 'APPROVED' that countOrders matches, so a status
   * taken from an order cannot be passed on as it is.
   */
  openOrders(selectedOrderStatus: 'Draft' | 'Approved'): void {
    void openTab(this.navController, '/tabs/order', { selectedOrderStatus });
  }

  private async loadUserName(): Promise<void> {
    const claims = await this.authentication.getUser();
    this.userName.set(typeof claims?.name === 'string' ? claims.name : '');
  }

  private forgetSession(): void {
    this.userName.set('');
    this.organizationChoice.set(null);
    this.isPurchaseDisabled.set(true);
    this.forgetOrderCounts();
  }

  /** Counts are only shown beside the organisation they were counted for. */
  private forgetOrderCounts(): void {
    this.orderList.set(null);
    this.unreadableOrders.set(0);
    this.countsFailed.set(false);
    this.pendingCount.set(0);
    this.approvedCount.set(0);
  }

  /**
   * An empty organizationId sends no request and leaves the signals as they were.
   */
  private async loadOrderCounts(choice: OrganizationChoice): Promise<void> {
    if (!choice.organizationId) {
      return;
    }
    this.countsFailed.set(false);
    try {
      // firstValueFrom also rejects when the stream ends without a value, so that case lands in
      // the catch below too.
      const answer = await firstValueFrom(this.orders.getOrders(choice.organizationId));
      // Counted before the first signal is set, so a throw here cannot leave a new list beside old
      // counts. Statuses DRAFT, DRAFT, APPROVED and REJECTED give pending 2 and approved 1, while
      // orderList keeps all four orders.
      const counts = countOrders(answer.items);
      this.orderList.set(answer.items);
      this.unreadableOrders.set(answer.unreadable);
      this.pendingCount.set(counts.pending);
      this.approvedCount.set(counts.approved);
    } catch (error) {
      // When a refresh fails, counts from an earlier answer stay on show: with a list held this
      // sets false, and only with null does the screen offer to try again.
      this.countsFailed.set(this.orderList() === null);
      await this.loading.dismissLoading();
      reportRequestFailure(this.notices, error);
    }
  }

  private async loadIdentity(): Promise<void> {
    await this.loading.presentLoading();
    let roles: unknown;
    try {
      roles = (await firstValueFrom(this.tessik.getWebSecurityRoles()))?.webSecurityRoles;
    } catch (error) {
      // Without the identity there is no version check, and so no organisation alert either.
      await this.loading.dismissLoading();
      reportRequestFailure(this.notices, error);
      return;
    }
    // A missing value or one that is not an array becomes an empty list, and the version check
    // still follows.
    this.webSecurityRoles.set(Array.isArray(roles) ? roles : []);
    // Taken down before checkVersion, so that its alerts do not appear together with the busy
    // indicator.
    await this.loading.dismissLoading();
    await this.checkVersion();
  }

  /** A newer version comes first: the organisation alert waits for an entering without it. */
  private async checkVersion(): Promise<void> {
    let info: DeviceInfo;
    try {
      info = await this.deviceInfo.getInfo();
    } catch (error) {
      // The version request needs the platform, so the check ends here with a log line and no
      // notice to the user.
      console.log('Device information unavailable', failureText(error));
      return;
    }
    console.log('appVersionNumber', JSON.stringify(info));
    const appVersion = await this.deviceInfo.getAppVersion();
    let serverVersion: unknown;
    try {
      serverVersion = (await firstValueFrom(this.tessik.getAppVersionFromLambda(info.platform)))?.dma_value;
    } catch (error) {
      reportRequestFailure(this.notices, error);
      return;
    }
    // With '1.10' from the service and '1.9.9' installed, the second parts differ by 10 - 9 = 1,
    // so the update alert is shown. A missing or garbled dma_value counts as not newer and leads
    // on to the organisation question.
    if (isNewerVersion(serverVersion, appVersion)) {
      await this.showUpdateAlert(info.platform);
    } else if (!(await isValueSet(ORGANIZATION_CHOICE_KEY))) {
      await showSelectOrganization(this.alertController, () => this.openProfile());
    }
  }

  private async showUpdateAlert(platform: string): Promise<void> {
    // Every platform other than 'ios' gets the Android address, the web included.
    const storeUrl = platform === 'ios' ? environment.iosStoreUrl : environment.androidStoreUrl;
    // With backdropDismiss false a tap beside the alert does not close it; its one button opens
    // the store link.
    const alert = await this.alertController.create({
      header: $localize`:@@home.updateHeader:Update`,
      message: $localize`:@@home.updateMessage:A newer version of the app is available. Please update.`,
      backdropDismiss: false,
      buttons: [{ text: $localize`:@@alert.ok:Ok`, handler: () => this.externalLink.open(storeUrl) }],
    });
    await alert.present();
  }
}
