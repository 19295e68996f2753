import type { FastifyHelmetOptions } from '@fastify/helmet';

/**
 * The app's build loads its stylesheet with onload="this.media='all'"; that
 * one handler is allowed by its hash and no other inline script runs.
 */
const STYLESHEET_LOADER = "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='";

export const SECURITY_HEADERS: FastifyHelmetOptions = {
  contentSecurityPolicy: {
    directives: {
      'script-src-attr': ["'unsafe-hashes'", STYLESHEET_LOADER],
      // The about screen shows the privacy policy, a page of the app's maker, in a frame.
      'frame-src': ["'self'", 'https:'],
      // Clinics often serve over plain HTTP inside their network; upgrading would break every asset.
      'upgrade-insecure-requests': null,
    },
  },
};
