import { Provider } from '@angular/core';
import { FeatureChangeAnswer, FeatureChangeRequest, FeatureList } from '../app/features/feature-records';
import { FeatureService } from '../app/features/feature.service';
import { PendingRequest } from './pending-request.testing';

/**
 * Stands in for the feature client. By default each request is recorded with a `PendingRequest`
 * that the test answers or fails by hand (`listRequests`, `changeRequests`); a test that wants a
 * ready answer re-programs the mock (`getFeatures.mockImplementation(...)`).
 */
export class FakeFeatureService implements Pick<FeatureService, 'getFeatures' | 'updateFeatureConfiguration'> {
  readonly listRequests: {
    serial: string;
    organizationId: string;
    typed?: boolean;
    request: PendingRequest<FeatureList>;
  }[] = [];
  readonly changeRequests: {
    body: FeatureChangeRequest;
    serial: string;
    request: PendingRequest<FeatureChangeAnswer>;
  }[] = [];

  readonly getFeatures = vi.fn(async (serial: string, organizationId: string, typed?: boolean) => {
    const request = new PendingRequest<FeatureList>();
    this.listRequests.push({ serial, organizationId, typed, request });
    return request.observable;
  });

  readonly updateFeatureConfiguration = vi.fn((body: FeatureChangeRequest, serial: string) => {
    const request = new PendingRequest<FeatureChangeAnswer>();
    this.changeRequests.push({ body, serial, request });
    return request.observable;
  });

  /** The provider that puts this stand-in in the place of the client, a screen's own included. */
  get provider(): Provider {
    return { provide: FeatureService, useValue: this };
  }
}
