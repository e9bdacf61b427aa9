import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { defer, from, Observable, switchMap } from 'rxjs';
import type { GenericSchema, InferOutput } from 'valibot';
import { environment } from '../../../environments/environment';
import { bearerHeaders } from '../../shared/requests/bearer-headers';
import { serviceAnswer } from '../../shared/requests/service-answer';
import { ACCESS_TOKEN_KEY, readValue } from '../../shared/stored-values';
import { AppVersionAnswer, HierarchyEntry, Organization, UserIdentity } from './tessik-records';
import { appVersionSchema, hierarchySchema, organizationRecordOf, userIdentitySchema } from './tessik-schemas';

/** Client of the Tessik identity and organisation service, plus the Optavo version request. */
@Injectable({ providedIn: 'root' })
export class TessikService {
  private readonly http = inject(HttpClient);

  getOrganizationHierarachy(): Observable<HierarchyEntry[]> {
    return this.get(environment.identityHierarchyUrl, hierarchySchema);
  }

  getOrganizationId(organizationId: string): Observable<Organization> {
    return this.get(
      environment.organizationUrl + encodeURIComponent(organizationId),
      organizationRecordOf(String(organizationId)),
    );
  }

  getWebSecurityRoles(): Observable<UserIdentity> {
    return this.get(environment.identityUrl, userIdentitySchema);
  }

  getAppVersionFromLambda(platform: string): Observable<AppVersionAnswer> {
    return this.get(environment.optavoBaseUrl + 'version/' + encodeURIComponent(platform), appVersionSchema);
  }

  /** The token is read when the caller subscribes, so a sign-in since the last request is honoured. */
  private get<S extends GenericSchema>(url: string, schema: S): Observable<InferOutput<S>> {
    const request = defer(() => from(readValue(ACCESS_TOKEN_KEY))).pipe(
      switchMap((token) => this.http.get<unknown>(url, { headers: bearerHeaders(token) })),
    );
    return serviceAnswer(request, { schema, timeLimitMs: environment.requestTimeLimits.recordMs });
  }
}
