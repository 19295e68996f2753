import { Page, expect } from '@playwright/test';

interface WorkerManifest {
  readonly assetGroups: readonly { readonly installMode: 'prefetch' | 'lazy'; readonly urls: readonly string[] }[];
}

/**
 * Of the files the service worker's manifest has it fetch at once, those it does not hold yet; null
 * while it does not control the page. Lazy groups (the PDF's fonts) are kept only once asked for.
 */
function filesNotKept(page: Page): Promise<string[] | null> {
  return page.evaluate(async () => {
    if (!navigator.serviceWorker.controller) return null;
    const manifest = (await (await fetch(`/ngsw.json?ngsw-cache-bust=${Math.random()}`)).json()) as WorkerManifest;
    const kept = new Set<string>();
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) kept.add(new URL(request.url).pathname);
    }
    return manifest.assetGroups
      .filter((group) => group.installMode === 'prefetch')
      .flatMap((group) => group.urls)
      .filter((url) => !kept.has(url));
  });
}

/**
 * Waits until the app's service worker controls the page and holds every file its manifest fetches at once,
 * as it does some seconds after a person's first visit.
 */
export async function waitForOfflineCopy(page: Page): Promise<void> {
  await expect.poll(() => filesNotKept(page), { timeout: 30_000 }).toEqual([]);
}

/**
 * Takes the browser's network away once the worker serves the app from its copy: the worker answers
 * from it a moment after the copy is complete, which a page read from the cache tells.
 */
export async function goOfflineOnceCopied(page: Page): Promise<void> {
  await waitForOfflineCopy(page);
  await page.context().setOffline(true);
  await expect
    .poll(() =>
      page.evaluate(() =>
        fetch('/index.html').then(
          (answer) => answer.ok,
          () => false,
        ),
      ),
    )
    .toBe(true);
}
