import { Page } from '@playwright/test';
import { TestBackend } from './backend';

const API = /\/v1\//;
const REALTIME = /\/v1\/realtime/;

/** Pages whose realtime socket is routed, and whether the route lets it reach the server now. */
const socketsCut = new WeakMap<Page, { cut: boolean }>();

/**
 * Cuts the page off from the cloud while the app itself stays loadable, as a phone that has the app
 * installed but no network: API calls fail and the realtime socket is closed at once. Given the
 * back end, as that back end is reached; the self-hosted server otherwise.
 */
export async function blockCloud(page: Page, backend?: TestBackend): Promise<void> {
  if (backend) return backend.cutOff(page);
  let sockets = socketsCut.get(page);
  if (!sockets) {
    const state = { cut: true };
    socketsCut.set(page, (sockets = state));
    // A routed socket stays routed (unrouting does not reach it): once the cloud is back it is put through.
    await page.routeWebSocket(REALTIME, (socket) => (state.cut ? socket.close() : void socket.connectToServer()));
  }
  sockets.cut = true;
  await page.route(API, (route) => route.abort('internetdisconnected'));
}

export async function unblockCloud(page: Page, backend?: TestBackend): Promise<void> {
  if (backend) return backend.reconnect(page);
  const sockets = socketsCut.get(page);
  if (sockets) sockets.cut = false;
  await page.unroute(API);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
}
