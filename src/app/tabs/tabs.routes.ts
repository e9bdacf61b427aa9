import { Routes } from '@angular/router';
import { TabsPage } from './tabs.page';

/** The tab screens, each in its own stack inside the tab shell. */
export const tabRoutes: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      { path: 'home', loadChildren: () => import('../home/home.module').then((m) => m.HomePageModule) },
      { path: 'feature', loadChildren: () => import('../feature/feature.module').then((m) => m.FeaturePageModule) },
      { path: 'order', loadChildren: () => import('../order/order.module').then((m) => m.OrderPageModule) },
      { path: 'help', loadChildren: () => import('../help/help.module').then((m) => m.HelpPageModule) },
      { path: 'profile', loadChildren: () => import('../profile/profile.module').then((m) => m.ProfilePageModule) },
      {
        path: 'machinestatus',
        loadChildren: () => import('../machine-status/machine-status.module').then((m) => m.MachineStatusPageModule),
      },
      { path: '', redirectTo: 'home', pathMatch: 'full' },
    ],
  },
];
