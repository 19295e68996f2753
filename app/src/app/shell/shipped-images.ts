import iconFilled from '../../assets/images/icon-filled.svg';
import iconOutline from '../../assets/images/icon-outline.svg';
import logo from '../../assets/images/logo.svg';
import logoColorless from '../../assets/images/logo_colorless.svg';

/**
 * The images the app ships, by the addresses the build gives them: the file names carry a hash of
 * their content, so the server lets them be kept for good, and each is fetched once the first screen
 * is shown. A record made offline then shows its logo from the browser's cache.
 */
export const SHIPPED_IMAGES = { logo, logoColorless, iconOutline, iconFilled } as const;

/** Fetches every shipped image while the network is there, so that none needs it later. */
export function preloadShippedImages(): void {
  for (const address of Object.values(SHIPPED_IMAGES)) {
    const image = new Image();
    image.src = address;
  }
}
