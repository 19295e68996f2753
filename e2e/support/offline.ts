import { Page } from '@playwright/test';

const API = /\/v1\//;
const REALTIME = /\/v1\/realtime/;

/**
 * Cuts the page off from the cloud while the app itself stays loadable, as a phone that has the app
 * installed but no network: API calls fail and the realtime socket is closed at once.
 */
export async function blockCloud(page: Page): Promise<void> {
  await page.routeWebSocket(REALTIME, (socket) => socket.close());
  await page.route(API, (route) => route.abort('internetdisconnected'));
}

export async function unblockCloud(page: Page): Promise<void> {
  await page.unroute(API);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
}
