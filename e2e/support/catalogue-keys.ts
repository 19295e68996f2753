import { Page } from '@playwright/test';

/**
 * Catalogue keys the page shows instead of their texts: a text, or a title, label, placeholder or
 * alternative text that is a key itself ("REPORT.TITLE"), in the page and in the components' own
 * trees. Each is named by its tag and where the key is.
 */
export function shownCatalogueKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const key = /^[A-Z][A-Z0-9_]+(?:\.[A-Z0-9_]+)+$/;
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot): void => {
      for (const element of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
        if (element.shadowRoot) visit(element.shadowRoot);
        const tag = element.tagName.toLowerCase();
        for (const node of Array.from(element.childNodes)) {
          const text = node.nodeType === Node.TEXT_NODE ? (node.textContent?.trim() ?? '') : '';
          if (key.test(text)) found.push(`${tag} text "${text}"`);
        }
        for (const name of ['title', 'aria-label', 'placeholder', 'alt']) {
          const value = element.getAttribute(name)?.trim() ?? '';
          if (key.test(value)) found.push(`${tag} ${name} "${value}"`);
        }
      }
    };
    visit(document);
    return found;
  });
}
