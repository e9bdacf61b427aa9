import { Injectable } from '@angular/core';

/** Starts the app afresh: the way to a new language, whose texts are fixed once read. */
@Injectable({ providedIn: 'root' })
export class AppReloadService {
  reload(): void {
    window.location.reload();
  }
}
