import { BrowserContext, Page, WebSocketRoute } from '@playwright/test';

/** What of a page's traffic reaches the back end: its calls and its sockets. */
export interface BackendReach {
  readonly requests: RegExp;
  readonly sockets: RegExp;
}

/** The self-hosted server's API and its realtime socket. */
export const SERVER_REACH: BackendReach = { requests: /\/v1\//, sockets: /\/v1\/realtime/ };

/** The sockets of a context to the back end, and whether they may reach it now. */
interface Sockets {
  cut: boolean;
  readonly open: Set<WebSocketRoute>;
}

const watched = new WeakMap<BrowserContext, Sockets>();

/**
 * Puts every socket of the context to the back end through a route, from its first page on: a route
 * reaches only sockets opened after it, and a cut must close those already open too.
 */
export async function watchSockets(context: BrowserContext, reach: BackendReach): Promise<void> {
  if (watched.has(context)) return;
  const sockets: Sockets = { cut: false, open: new Set() };
  watched.set(context, sockets);
  await context.routeWebSocket(reach.sockets, (socket) => {
    if (sockets.cut) return void socket.close();
    socket.connectToServer();
    sockets.open.add(socket);
  });
}

/**
 * Cuts the page off from the back end while the app itself stays loadable, as a phone that has the app
 * installed but no network: calls fail and its sockets are closed at once.
 */
export async function blockCloud(page: Page, reach: BackendReach = SERVER_REACH): Promise<void> {
  await watchSockets(page.context(), reach);
  const sockets = watched.get(page.context()) as Sockets;
  sockets.cut = true;
  await Promise.all([...sockets.open].map((socket) => socket.close().catch(() => undefined)));
  sockets.open.clear();
  await page.route(reach.requests, (route) => route.abort('internetdisconnected'));
}

export async function unblockCloud(page: Page, reach: BackendReach = SERVER_REACH): Promise<void> {
  const sockets = watched.get(page.context());
  if (sockets) sockets.cut = false;
  await page.unroute(reach.requests);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
}
