/*
 * Serves machine pictures, legal pages, a health check and the newest app version per platform.
 * Pictures and pages are prepared once at module load, so a missing picture file fails the start
 * instead of a request; handlers then only look names up and answer 404 for unknown ones.
 */
import { readFileSync } from 'node:fs';

import { page } from '../identity/provider-pages';
import { notFound } from '../http/http-error';
import type { Route } from '../http/router';
import { APP_VERSIONS } from '../settings';
import { MACHINES } from './machines';

/**
 * The trailing slash matters: tk51.svg resolves to images/tk51.svg, whereas without it the file
 * name would replace the images part.
 */
const IMAGES_DIR = new URL('./images/', import.meta.url);

/** Pictures are looked up by name in a fixed list, so no address can reach another file. */
const PICTURES: ReadonlyMap<string, Buffer> = new Map(
  MACHINES.map((machine) => [machine.image, readFileSync(new URL(machine.image, IMAGES_DIR))]),
);

const LEGAL_PAGES: Readonly<Record<string, string>> = {
  'privacy-policy': page(
    'Privacy Policy',
    '<h1>Optavo Privacy Policy</h1><p>This is the local development stack. It keeps development data on this computer only.</p>',
  ),
  terms: page(
    'Terms and Conditions',
    '<h1>Dealer Licence Terms</h1><p>This is the local development stack; the dealer licence terms of a real deployment appear here.</p>',
  ),
};

export function publicRoutes(): Route[] {
  return [
    { method: 'GET', path: '/health', public: true, handler: () => ({ status: 200, json: { status: 'ok' } }) },
    {
      method: 'GET',
      path: '/images/:file',
      public: true,
      handler: ({ params }) => {
        const picture = PICTURES.get(params['file']);
        if (!picture) {
          throw notFound('No such picture');
        }
        return { status: 200, contentType: 'image/svg+xml', content: picture };
      },
    },
    {
      method: 'GET',
      path: '/legal/:page',
      public: true,
      handler: ({ params }) => {
        // The own-property test keeps inherited names such as constructor from being found as
        // pages; they get the 404 below.
        const html = Object.hasOwn(LEGAL_PAGES, params['page']) ? LEGAL_PAGES[params['page']] : undefined;
        if (!html) {
          throw notFound('No such page');
        }
        return { status: 200, contentType: 'text/html; charset=utf-8', content: html };
      },
    },
    {
      method: 'GET',
      path: '/version/:platform',
      // This route is not marked public, unlike the other three. The platform is matched exactly,
      // so ios is known and iOS is not.
      handler: ({ params }) => {
        const version = Object.hasOwn(APP_VERSIONS, params['platform']) ? APP_VERSIONS[params['platform']] : undefined;
        if (!version) {
          throw notFound('Unknown platform');
        }
        return { status: 200, json: { dma_value: version } };
      },
    },
  ];
}
