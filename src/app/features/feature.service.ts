/*
 * Posts two kinds of request to the feature service: one lists the features of a machine, the
 * other asks for changes to them. Both end in one private method, which waits for the shared
 * headers, posts the body and passes the answer through the schema and time limit its caller
 * chose.
 */
import { HttpClient, HttpHeaders } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { from, Observable, switchMap } from 'rxjs';
import type { GenericSchema, InferOutput } from 'valibot';
import { environment } from '../../environments/environment';
import { VnaService } from '../machine-link/vna.service';
import { cleanSerialNumber } from '../machine-link/identity/clean-serial-number';
import { FeatureChangeAnswer, FeatureChangeRequest, FeatureList } from './feature-records';
import { featureChangeAnswerSchema, featureListSchema } from './feature-schemas';
import { bearerHeaders } from '../shared/requests/bearer-headers';
import { AnswerRules, serviceAnswer } from '../shared/requests/service-answer';
import { ACCESS_TOKEN_KEY, isValueSet, PLUGIN_DETAILS_KEY, readValue } from '../shared/stored-values';

export type {
  Feature,
  FeatureChangeAnswer,
  FeatureChangeEntry,
  FeatureChangeRequest,
  FeatureList,
} from './feature-records';

/**
 * Client of the feature service. Screen-private: each screen instance lists it in its `providers`,
 * and the instance sends the token that was stored when it was created.
 */
@Injectable()
export class FeatureService {
  private readonly http = inject(HttpClient);
  private readonly vna = inject(VnaService);
  /**
   * Read once and shared by both requests. A failed read stays in this promise, so each later
   * request of the instance would fail with it.
   */
  private readonly headers: Promise<HttpHeaders> = readValue(ACCESS_TOKEN_KEY).then(bearerHeaders);

  /** Resolves once the controller versions are decided; the request goes out when the caller listens. */
  async getFeatures(
    serialNumber: string,
    organizationId: string,
    manuallyEnteredSerial?: boolean,
  ): Promise<Observable<FeatureList>> {
    // A typed serial number skips the stored-value check and sends an empty list; an omitted flag
    // counts as not typed.
    const versions =
      !manuallyEnteredSerial && (await isValueSet(PLUGIN_DETAILS_KEY)) ? this.vna.Plugin.controllerVersions : [];
    const body = { selected_org_id: organizationId, versions };
    return this.post(environment.featureUrl + encodeURIComponent(serialNumber), body, {
      schema: featureListSchema,
      timeLimitMs: environment.requestTimeLimits.recordMs,
    });
  }

  updateFeatureConfiguration(request: FeatureChangeRequest, serialNumber: string): Observable<FeatureChangeAnswer> {
    // Cleaned first, then encoded, so a slash within the serial cannot split the path before
    // '/custom'.
    const address = environment.featureUrl + encodeURIComponent(cleanSerialNumber(serialNumber)) + '/custom';
    return this.post(address, request, {
      schema: featureChangeAnswerSchema,
      timeLimitMs: environment.requestTimeLimits.controllerImageMs,
    });
  }

  private post<S extends GenericSchema>(url: string, body: unknown, rules: AnswerRules<S>): Observable<InferOutput<S>> {
    // Nothing is posted until `request` is subscribed to, and a second subscription would post
    // again.
    const request = from(this.headers).pipe(switchMap((headers) => this.http.post<unknown>(url, body, { headers })));
    return serviceAnswer(request, rules);
  }
}
