import { HttpErrorResponse } from '@angular/common/http';
import { Observable, Subject } from 'rxjs';

/** A request the test answers or fails by hand, so the order of answers is the test's choice. */
export class PendingRequest<T> {
  private readonly subject = new Subject<T>();
  readonly observable: Observable<T> = this.subject.asObservable();

  answer(value: T): void {
    this.subject.next(value);
    this.subject.complete();
  }

  /** Fails as the HTTP client does for a refusal: the status with the service's `error_message`. */
  fail(status: number, errorMessage: string): void {
    this.subject.error(new HttpErrorResponse({ status, error: { error_message: errorMessage } }));
  }

  /** Fails with the error the client itself raises, a time limit that ran out for one. */
  failWith(error: Error): void {
    this.subject.error(error);
  }
}
