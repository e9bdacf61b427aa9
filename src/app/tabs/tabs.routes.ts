/*
 * Maps the addresses inside the tab shell to its screens. TabsPage is the parent that stays in
 * place, and each child imports its module only when its route is needed. The bare address
 * redirects to home.
 */
import { Routes } from '@angular/router';
import { TabsPage } from './tabs.page';

/** The tab screens, each in its own stack inside the tab shell. */
export const tabRoutes: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      { path: 'home', loadChildren: () => import('../account/home/home.module').then((m) => m.HomePageModule) },
      {
        path: 'feature',
        loadChildren: () => import('../features/feature/feature.module').then((m) => m.FeaturePageModule),
      },
      { path: 'order', loadChildren: () => import('../ordering/order/order.module').then((m) => m.OrderPageModule) },
      { path: 'help', loadChildren: () => import('../account/help/help.module').then((m) => m.HelpPageModule) },
      {
        path: 'profile',
        loadChildren: () => import('../account/profile/profile.module').then((m) => m.ProfilePageModule),
      },
      {
        path: 'machinestatus',
        // highlightForTab has no entry for this name, so showing this screen leaves the tab mark
        // as it was.
        loadChildren: () =>
          import('../machine-link/screens/machine-status/machine-status.module').then((m) => m.MachineStatusPageModule),
      },
      { path: '', redirectTo: 'home', pathMatch: 'full' },
    ],
  },
];
