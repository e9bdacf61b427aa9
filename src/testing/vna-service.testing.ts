import { Provider } from '@angular/core';
import { VnaService } from '../app/machine-link/vna.service';

type Facade = VnaService['Plugin'];

/**
 * The part of the connection facade a test sets up: any of its members, and of the services it
 * holds only the members the code under test reads.
 */
export type FacadePart = {
  [Member in keyof Facade]?: Facade[Member] extends (...args: never[]) => unknown
    ? Facade[Member]
    : Facade[Member] extends object
      ? Partial<Facade[Member]>
      : Facade[Member];
};

/**
 * Stands in for the holder of the connection facade: what the test hands over is what screens and
 * services reach as `Plugin`, checked against the real facade's members; the test keeps its own
 * handles on the mocks and streams it put there.
 */
export class FakeVnaService {
  constructor(readonly Plugin: FacadePart) {}

  /** The provider that puts this stand-in in the place of the service. */
  get provider(): Provider {
    return { provide: VnaService, useValue: this };
  }
}
