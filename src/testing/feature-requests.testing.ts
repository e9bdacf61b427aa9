import { Provider } from '@angular/core';
import { FeatureChangeAnswer, FeatureChangeRequest, FeatureList } from '../app/features/feature-records';
import { FeatureService } from '../app/features/feature.service';
import { TessikService } from '../app/account/tessik/tessik.service';
import { UserIdentity } from '../app/account/tessik/tessik-records';
import { PendingRequest } from './pending-request.testing';
import { OrderService } from '../app/ordering/order.service';
import { Order } from '../app/ordering/order-records';

/** Stands in for the feature service: records each request and leaves its answer to the test. */
export class RecordingFeatureService {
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

  async getFeatures(serial: string, organizationId: string, typed?: boolean) {
    const request = new PendingRequest<FeatureList>();
    this.listRequests.push({ serial, organizationId, typed, request });
    return request.observable;
  }

  updateFeatureConfiguration(body: FeatureChangeRequest, serial: string) {
    const request = new PendingRequest<FeatureChangeAnswer>();
    this.changeRequests.push({ body, serial, request });
    return request.observable;
  }

  /** The provider that puts this stand-in in the place of a screen's own client. */
  get provider(): Provider {
    return { provide: FeatureService, useValue: this };
  }
}

/** Stands in for the identity requests: records each roles request and leaves its answer to the test. */
export class RecordingRolesService {
  readonly roleRequests: PendingRequest<UserIdentity>[] = [];

  getWebSecurityRoles() {
    const request = new PendingRequest<UserIdentity>();
    this.roleRequests.push(request);
    return request.observable;
  }

  get provider(): Provider {
    return { provide: TessikService, useValue: this };
  }
}

/** Stands in for the order list the feature screen asks for its pending marks; the test answers each request. */
export class RecordingDraftOrders {
  readonly orderRequests: { organizationId: string; request: PendingRequest<Order[]> }[] = [];

  getOrders(organizationId: string) {
    const request = new PendingRequest<Order[]>();
    this.orderRequests.push({ organizationId, request });
    return request.observable;
  }

  get provider(): Provider {
    return { provide: OrderService, useValue: this };
  }
}
