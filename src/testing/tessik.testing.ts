import { Provider } from '@angular/core';
import { of } from 'rxjs';
import { TessikService } from '../app/account/tessik/tessik.service';
import { HierarchyEntry, Organization, UserIdentity } from '../app/account/tessik/tessik-records';
import { PendingRequest } from './pending-request.testing';

/**
 * Stands in for the identity and organisation client. Each roles and organisation request is
 * recorded (`roleRequests`, `organizationRequests`) for the test to answer or fail by hand; the
 * hierarchy answers at once with no entry and the newest version is 0.0.0. Every member is a mock
 * a test re-programs for other answers (`getOrganizationHierarachy.mockReturnValue(of([...]))`).
 */
export class FakeTessikService implements Pick<
  TessikService,
  'getWebSecurityRoles' | 'getAppVersionFromLambda' | 'getOrganizationHierarachy' | 'getOrganizationId'
> {
  readonly roleRequests: PendingRequest<UserIdentity>[] = [];
  readonly organizationRequests: { organizationId: string; request: PendingRequest<Organization> }[] = [];

  readonly getWebSecurityRoles = vi.fn(() => {
    const request = new PendingRequest<UserIdentity>();
    this.roleRequests.push(request);
    return request.observable;
  });
  readonly getAppVersionFromLambda = vi.fn((_platform: string) => of({ dma_value: '0.0.0' }));
  readonly getOrganizationHierarachy = vi.fn(() => of<HierarchyEntry[]>([]));
  readonly getOrganizationId = vi.fn((organizationId: string) => {
    const request = new PendingRequest<Organization>();
    this.organizationRequests.push({ organizationId, request });
    return request.observable;
  });

  /** The provider that puts this stand-in in the place of the client. */
  get provider(): Provider {
    return { provide: TessikService, useValue: this };
  }
}
