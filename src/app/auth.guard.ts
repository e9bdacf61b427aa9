import { Injectable } from '@angular/core';
import { CanActivate } from '@angular/router';

/** Admits only a signed-in user to the signed-in group; open until the sign-in session exists. */
@Injectable({ providedIn: 'root' })
export class AuthGuard implements CanActivate {
  canActivate(): boolean {
    return true;
  }
}
