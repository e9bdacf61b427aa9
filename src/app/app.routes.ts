import { Routes } from '@angular/router';
import { AuthGuard } from './account/sign-in/auth.guard';
import { LoginPageModule } from './account/login/login.module';

/** Every screen but sign-in needs a signed-in user; the guard sits once on their group. */
export const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  // The first screen is part of the start bundle, so that it paints without waiting for chunks.
  { path: 'login', loadChildren: () => LoginPageModule },
  {
    path: '',
    canActivate: [AuthGuard],
    children: [
      {
        path: 'implicit/callback',
        loadChildren: () =>
          import('./account/auth/implicit/auth-callback/auth-callback.module').then((m) => m.AuthCallbackPageModule),
      },
      {
        path: 'implicit/logout',
        loadChildren: () =>
          import('./account/auth/implicit/end-session/end-session.module').then((m) => m.EndSessionPageModule),
      },
      { path: 'tabs', loadChildren: () => import('./tabs/tabs.module').then((m) => m.TabsPageModule) },
      {
        path: 'machine-lookup',
        loadChildren: () =>
          import('./features/machine-lookup/machine-lookup.module').then((m) => m.MachineLookupPageModule),
      },
      { path: 'help', loadChildren: () => import('./account/help/help.module').then((m) => m.HelpPageModule) },
      {
        path: 'profile',
        loadChildren: () => import('./account/profile/profile.module').then((m) => m.ProfilePageModule),
      },
      {
        path: 'feature-enabled',
        loadChildren: () =>
          import('./machine-link/screens/feature-enabled/feature-enabled.module').then(
            (m) => m.FeatureEnabledPageModule,
          ),
      },
      { path: 'cart', loadChildren: () => import('./ordering/cart/cart.module').then((m) => m.CartPageModule) },
      {
        path: 'order-confirmation',
        loadChildren: () =>
          import('./ordering/order-confirmation/order-confirmation.module').then((m) => m.OrderConfirmationPageModule),
      },
      {
        path: 'order-information',
        loadChildren: () =>
          import('./ordering/order-information/order-information.module').then((m) => m.OrderInformationPageModule),
      },
      {
        path: 'machine-status',
        loadChildren: () =>
          import('./machine-link/screens/machine-status/machine-status.module').then((m) => m.MachineStatusPageModule),
      },
    ],
  },
];
