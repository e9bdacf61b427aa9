/*
 * Draws the bottom tab bar from one array: each entry supplies a button's route, icon and label.
 * The icons are registered in the constructor, before the template first renders and looks them up
 * by name.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { helpCircleOutline, homeOutline, listOutline, logInOutline, personOutline } from 'ionicons/icons';

@Component({
  selector: 'app-tabs',
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        @for (tab of tabs; track tab.path) {
          <ion-tab-button [tab]="tab.path">
            <ion-icon [name]="tab.icon" aria-hidden="true"></ion-icon>
            <ion-label>{{ tab.label }}</ion-label>
          </ion-tab-button>
        }
      </ion-tab-bar>
    </ion-tabs>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
})
export class TabsPage {
  /**
   * Each path must equal a child path of the tabs route, and must be unique because the loop
   * tracks by it.
   */
  readonly tabs = [
    { path: 'sign-in', icon: 'log-in-outline', label: 'Sign In' },
    { path: 'home', icon: 'home-outline', label: 'Home' },
    { path: 'orders', icon: 'list-outline', label: 'Orders' },
    { path: 'help', icon: 'help-circle-outline', label: 'Help' },
    { path: 'profile', icon: 'person-outline', label: 'Profile' },
  ];

  constructor() {
    // Ionicons also registers each camel-case key in kebab case, so logInOutline is found as
    // log-in-outline.
    addIcons({ logInOutline, homeOutline, listOutline, helpCircleOutline, personOutline });
  }
}
