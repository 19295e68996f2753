import type { FastifyHelmetOptions } from '@fastify/helmet';

/**
 * The app's build loads its stylesheet with onload="this.media='all'"; that
 * one handler is allowed by its hash.
 */
const STYLESHEET_LOADER = "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='";

/**
 * The one inline script of the app's index.html: it applies the stored colour
 * mode before the first frame and links the stored language's catalogue ahead.
 * No other inline script runs.
 */
const THEME_BEFORE_FIRST_FRAME = "'sha256-tED07smHHiyJtaCw8onDrEo8rgaJYcbY8tcfDDzfgDk='";

export const SECURITY_HEADERS: FastifyHelmetOptions = {
  contentSecurityPolicy: {
    directives: {
      'script-src': ["'self'", THEME_BEFORE_FIRST_FRAME],
      'script-src-attr': ["'unsafe-hashes'", STYLESHEET_LOADER],
      // The about screen shows the privacy policy, a page of the app's maker, in a frame.
      'frame-src': ["'self'", 'https:'],
      // Clinics often serve over plain HTTP inside their network; upgrading would break every asset.
      'upgrade-insecure-requests': null,
    },
  },
};
