import { Page } from '@playwright/test';

/**
 * Sets the text size the person chose, as the phone's font scale does: Ionic sizes its text in rem,
 * so the root font size scales every text of the app.
 */
export async function scaleText(page: Page, percent: number): Promise<void> {
  await page.addStyleTag({ content: `html { font-size: ${percent}% !important; }` });
}

/**
 * What the page hides of its texts: an element whose text is larger than its box and cut off, or that
 * reaches beyond the screen's edge. Each is named by its tag, class and the start of its text.
 */
export function hiddenTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const width = window.innerWidth;
    const visit = (root: Document | ShadowRoot): void => {
      for (const element of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
        if (element.shadowRoot) visit(element.shadowRoot);
        const ownText = Array.from(element.childNodes)
          .filter((node) => node.nodeType === Node.TEXT_NODE)
          .map((node) => node.textContent?.trim() ?? '')
          .join(' ')
          .trim();
        if (ownText === '' || element.closest('[aria-hidden="true"], .ion-page-hidden')) continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const style = getComputedStyle(element);
        const cut =
          (style.overflowX !== 'visible' && element.scrollWidth > element.clientWidth + 1) ||
          (style.overflowY !== 'visible' && element.scrollHeight > element.clientHeight + 1);
        const beyond = box.right > width + 1 || box.left < -1;
        if (cut || beyond)
          found.push(`${element.tagName.toLowerCase()}.${element.className} "${ownText.slice(0, 30)}"`);
      }
    };
    visit(document);
    return found;
  });
}
