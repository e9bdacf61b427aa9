import { Routes } from '@angular/router';
import { TabPage } from './tab.page';
import { TabsPage } from './tabs.page';

/** The first tab's page is loaded on first use, as an app's screens are; the other four are in the start bundle. */
export const routes: Routes = [
  { path: '', redirectTo: 'tabs/sign-in', pathMatch: 'full' },
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      { path: 'sign-in', loadComponent: () => import('./sign-in.page').then((m) => m.SignInPage) },
      { path: 'home', component: TabPage, data: { title: 'Home' } },
      { path: 'orders', component: TabPage, data: { title: 'Orders' } },
      { path: 'help', component: TabPage, data: { title: 'Help' } },
      { path: 'profile', component: TabPage, data: { title: 'Profile' } },
    ],
  },
];
