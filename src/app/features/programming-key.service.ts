import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom, from, switchMap } from 'rxjs';
import { environment } from '../../environments/environment';
import { ACCESS_TOKEN_KEY, readValue } from '../shared/stored-values';
import { cleanSerialNumber } from '../machine-link/identity/clean-serial-number';
import type { KeyRequest } from '../machine-link/programming.service';
import { bearerHeaders } from '../shared/requests/bearer-headers';
import { requestFailureSentence } from '../shared/requests/request-failure';
import { serviceAnswer } from '../shared/requests/service-answer';
import { programmingKeyAnswerSchema } from './feature-schemas';

/** A 16-bit value as four hexadecimal digits, the most significant first, as the gateway sends its seed. */
function fourHexDigits(value: number): string {
  return (value & 0xffff).toString(16).toUpperCase().padStart(4, '0');
}

/**
 * Asks the feature service for the key to a gateway's seed, where the settings leave the key to
 * it (`programmingKey: 'service'`). Application-wide, because a session may ask long after the
 * screen that started it is gone (a retry from Machine Status), so it reads the token stored at
 * each request.
 */
@Injectable({ providedIn: 'root' })
export class ProgrammingKeyService {
  private readonly http = inject(HttpClient);

  /** Yields the key; fails with a sentence for the user as its message. */
  async keyFor({ serialNumber, hardwareId, seed }: KeyRequest): Promise<number> {
    const address = environment.featureUrl + encodeURIComponent(cleanSerialNumber(serialNumber)) + '/key';
    const body = { hardwareId, seed: fourHexDigits(seed) };
    const request = from(readValue(ACCESS_TOKEN_KEY)).pipe(
      switchMap((token) => this.http.post<unknown>(address, body, { headers: bearerHeaders(token) })),
    );
    try {
      const answer = await firstValueFrom(
        serviceAnswer(request, {
          schema: programmingKeyAnswerSchema,
          timeLimitMs: environment.requestTimeLimits.recordMs,
        }),
      );
      return Number.parseInt(answer.key, 16);
    } catch (error) {
      throw new Error(requestFailureSentence(error), { cause: error });
    }
  }
}
