import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { defer, from, Observable, switchMap } from 'rxjs';
import { environment } from '../../../environments/environment';
import { bearerHeaders } from '../../shared/requests/bearer-headers';
import { ACCESS_TOKEN_KEY, readValue } from '../stored-values';
import { AppVersionAnswer, HierarchyEntry, Organization, UserIdentity } from './tessik-records';

/** Client of the Tessik identity and organisation service, plus the Optavo version request. */
@Injectable({ providedIn: 'root' })
export class TessikService {
  private readonly http = inject(HttpClient);

  getOrganizationHierarachy(): Observable<HierarchyEntry[]> {
    return this.get<HierarchyEntry[]>(environment.identityHierarchyUrl);
  }

  getOrganizationId(organizationId: string): Observable<Organization> {
    return this.get<Organization>(environment.organizationUrl + encodeURIComponent(organizationId));
  }

  getWebSecurityRoles(): Observable<UserIdentity> {
    return this.get<UserIdentity>(environment.identityUrl);
  }

  getAppVersionFromLambda(platform: string): Observable<AppVersionAnswer> {
    return this.get<AppVersionAnswer>(environment.optavoBaseUrl + 'version/' + encodeURIComponent(platform));
  }

  /** The token is read when the caller subscribes, so a sign-in since the last request is honoured. */
  private get<T>(url: string): Observable<T> {
    return defer(() => from(readValue(ACCESS_TOKEN_KEY))).pipe(
      switchMap((token) =>
        this.http.get<T>(url, {
          headers: bearerHeaders(token),
        }),
      ),
    );
  }
}
