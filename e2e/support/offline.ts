import { Page } from '@playwright/test';
import { TestBackend } from './backend';

const API = /\/v1\//;
const REALTIME = /\/v1\/realtime/;

/**
 * Cuts the page off from the cloud while the app itself stays loadable, as a phone that has the app
 * installed but no network: API calls fail and the realtime socket is closed at once. Given the
 * back end, as that back end is reached; the self-hosted server otherwise.
 */
export async function blockCloud(page: Page, backend?: TestBackend): Promise<void> {
  if (backend) return backend.cutOff(page);
  await page.routeWebSocket(REALTIME, (socket) => socket.close());
  await page.route(API, (route) => route.abort('internetdisconnected'));
}

export async function unblockCloud(page: Page, backend?: TestBackend): Promise<void> {
  if (backend) return backend.reconnect(page);
  await page.unroute(API);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
}
