import { Locator } from '@playwright/test';

/**
 * Where a text's first letter is drawn against the box of `within`, how many lines the text takes
 * and whether it is cut: a name cut at its end keeps its first letter inside, a centred overflowing
 * one loses it off the edge.
 */
export async function textFit(text: Locator, within: Locator) {
  const box = await within.elementHandle();
  return text.evaluate((element, outerElement) => {
    const node = document.createTreeWalker(element, NodeFilter.SHOW_TEXT).nextNode();
    if (!node || !outerElement) throw new Error('No text, or no box around it');
    const range = document.createRange();
    range.setStart(node, 0);
    range.setEnd(node, 1);
    const first = range.getBoundingClientRect();
    const outer = outerElement.getBoundingClientRect();
    const own = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    const lineHeight = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
    return {
      firstInside: first.left >= outer.left - 0.5 && first.right <= outer.right + 0.5,
      inside: own.left >= outer.left - 0.5 && own.right <= outer.right + 0.5,
      lines: Math.round(own.height / lineHeight),
      cut: element.scrollHeight > element.clientHeight + 1 || element.scrollWidth > element.clientWidth + 1,
    };
  }, box);
}
