import { Routes } from '@angular/router';
import { LoginPageModule } from './account/login/login.module';
import { signedInGuard } from './signed-in-guard';

/**
 * Every screen but sign-in needs a signed-in user; the guard sits once on their group, which is
 * loaded on first use so that what only signed-in screens need stays out of the start bundle.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  // The first screen is part of the start bundle, so that it paints without waiting for chunks.
  { path: 'login', loadChildren: () => LoginPageModule },
  {
    path: '',
    canActivate: [signedInGuard],
    loadChildren: () => import('./signed-in.routes').then((m) => m.signedInRoutes),
  },
];
