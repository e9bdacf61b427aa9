import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { helpCircleOutline, homeOutline, listOutline, personOutline } from 'ionicons/icons';
import { DeviceInfoService } from '../shared/device-info.service';
import { isValueSet, ORGANIZATION_CHOICE_KEY, SERIAL_NUMBER_KEY } from '../shared/stored-values';
import { showActionRequired, showSelectOrganization } from '../shared/action-required-alert';
import { openTab } from '../shared/open-tab';
import {
  featureTabStep,
  highlightForTab,
  isHighlightFeatureRequest,
  isHomeHighlighted,
  NO_TAB_HIGHLIGHTED,
  ordersTabStep,
  TabHighlight,
  TabStep,
} from './tab-rules';
import { navigationState } from '../shared/navigation-state';
import { ScreenLoadNotice } from '../shared/screen-load-failure';
import { ToastControllerService } from '../shared/notices/toast-controller.service';

@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
})
export class TabsPage {
  private readonly router = inject(Router);
  private readonly navController = inject(NavController);
  private readonly alertController = inject(AlertController);
  private readonly deviceInfo = inject(DeviceInfoService);
  readonly highlight = signal<TabHighlight>(NO_TAB_HIGHLIGHTED);
  readonly homeHighlighted = computed(() => isHomeHighlighted(this.highlight()));
  readonly isAndroid = signal(false);

  constructor() {
    addIcons({ homeOutline, listOutline, helpCircleOutline, personOutline });
    this.applyHighlightRequest();
    // Loaded at sign-in, while the network is there: a screen that cannot be fetched later is told with it.
    const notices = inject(ToastControllerService);
    inject(ScreenLoadNotice).register((text) => notices.showToaster(text));
  }

  ionViewWillEnter(): void {
    this.isAndroid.set(this.deviceInfo.platform() === 'android');
    this.applyHighlightRequest();
  }

  onTabChange(tab: string): void {
    this.highlight.update((current) => highlightForTab(tab, current));
  }

  /** The tab itself never switches: the stored organisation and machine decide where the tap leads. */
  async openFeatureTab(): Promise<void> {
    const step = featureTabStep(await isValueSet(ORGANIZATION_CHOICE_KEY), await isValueSet(SERIAL_NUMBER_KEY));
    await this.follow(step, () => openTab(this.navController, '/tabs/feature'));
  }

  async openOrdersTab(): Promise<void> {
    const step = ordersTabStep(await isValueSet(ORGANIZATION_CHOICE_KEY));
    await this.follow(step, () => openTab(this.navController, '/tabs/order', { selectOrderTab: true }));
  }

  private async follow(step: TabStep, open: () => Promise<boolean>): Promise<void> {
    if (step === 'open') {
      await open();
    } else if (step === 'organizationRequired') {
      await showSelectOrganization(this.alertController, () => openTab(this.navController, '/tabs/profile'));
    } else {
      await showActionRequired(this.alertController, $localize`:@@tabs.enterSerial:Please Enter Serial Number`, () =>
        this.navController.navigateForward('/machine-lookup'),
      );
    }
  }

  /**
   * Ionic may announce the entering after the navigation ended, and a navigation without state of
   * its own leaves the request kept in the history entry in force.
   */
  private applyHighlightRequest(): void {
    const state = navigationState(this.router) ?? history.state;
    // The Feature tab is the one shown then: marking it alone, as a switch to it does, never leaves a
    // second tab marked from before (a return to the features after "View Orders" did).
    if (isHighlightFeatureRequest(state)) {
      this.highlight.update((current) => highlightForTab('feature', current));
    }
  }
}
