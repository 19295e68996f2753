import { Route, Routes } from '@angular/router';
import { beforeAll, describe, expect, it } from 'vitest';
import { routes } from './app.routes';
import { FIXED_PATHS, recordPath, sharePath } from './shell/app-paths';

/**
 * The route that shows a screen at this address, walking the tables as the router matches them:
 * parameters take any segment, lazy children are loaded, a redirect is followed once. The catch-all `**`
 * shows no screen of its own, so an address only it takes resolves to nothing.
 */
async function screenAt(table: Routes, segments: readonly string[], depth = 0): Promise<Route | undefined> {
  for (const route of table) {
    const path = route.path ?? '';
    if (path === '**') continue;
    const parts = path === '' ? [] : path.split('/');
    if (parts.length > segments.length || parts.some((part, i) => !part.startsWith(':') && part !== segments[i])) {
      continue;
    }
    const rest = segments.slice(parts.length);
    if (typeof route.redirectTo === 'string') {
      if (rest.length > 0 && route.pathMatch === 'full') continue;
      // The app redirects to absolute addresses only, and never to a further redirect.
      return depth === 0 ? screenAt(routes, split(route.redirectTo), 1) : undefined;
    }
    const children = route.children ?? (await route.loadChildren?.());
    if (Array.isArray(children)) {
      const found = await screenAt(children, rest, depth);
      if (found) return found;
    } else if (rest.length === 0 && (route.component ?? route.loadComponent)) {
      return route;
    }
  }
  return undefined;
}

const split = (address: string): string[] => address.split('/').filter((segment) => segment !== '');

const ADDRESSES = [...FIXED_PATHS, recordPath('r1A2b3'), sharePath('t0kEn_-')];

describe('the route tables', () => {
  // The first walk imports every lazy screen, seconds on a busy machine; the cases then walk loaded tables.
  beforeAll(async () => {
    await Promise.all(ADDRESSES.map((address) => screenAt(routes, split(address))));
  }, 60_000);

  it.each(ADDRESSES)('show a screen at %s', async (address) => {
    expect(await screenAt(routes, split(address))).toBeDefined();
  });

  // The walk itself must tell an address the tables do not know from one they do.
  it.each(['/nowhere', '/record', '/record/r1/more', '/main/nowhere', '/share'])(
    'show none of their own at %s',
    async (address) => {
      expect(await screenAt(routes, split(address))).toBeUndefined();
    },
  );
});
