import { buildControllerImage } from '../local-stack/optavo/controller-image';

/** The local stack's image for two features switched on: what the session benchmarks write. */
export const SESSION_IMAGE = buildControllerImage(
  new Map([
    [101, 'ENABLED'],
    [202, 'ENABLED'],
  ]),
);
