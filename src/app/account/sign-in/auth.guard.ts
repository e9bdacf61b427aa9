import { inject, Injectable } from '@angular/core';
import { CanActivate, Router } from '@angular/router';
import { AuthenticationService } from './authentication.service';

/** Admits only a signed-in user to the signed-in group; anyone else goes to the sign-in screen. */
@Injectable({ providedIn: 'root' })
export class AuthGuard implements CanActivate {
  private readonly authenticationService = inject(AuthenticationService);
  private readonly router = inject(Router);

  async canActivate(): Promise<boolean> {
    if (await this.authenticationService.isAuthenticated()) {
      return true;
    }
    void this.router.navigate(['/login']);
    return false;
  }
}
