/*
 * Maps the signed-in paths to screen modules that are each loaded on demand. The parent route has
 * an empty path, so it adds nothing to the URL and serves to hold the alert provider for its
 * children. They share one controller instance and so one record of open alerts, which means the
 * same alert asked for from two screens is still recognised. A new screen that opens alerts
 * belongs among these children to get that controller.
 */
import { Routes } from '@angular/router';
import { provideSingleAlerts } from './shared/notices/single-alert-controller';

/**
 * The signed-in screens. Their alerts come from the controller that opens each alert once; it is
 * provided here, not at the root, because Ionic's alert would otherwise weigh on the start bundle.
 */
export const signedInRoutes: Routes = [
  {
    path: '',
    providers: [provideSingleAlerts()],
    children: [
      {
        path: 'implicit/callback',
        // The import runs when the router first needs this path, which keeps the module out of the
        // bundle that holds this route table.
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
        // `retryIntoProgress` navigates to this path by its literal URL and passes the change and
        // `previousSessionId` as navigation state, so renaming the path here means changing it
        // there too.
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
