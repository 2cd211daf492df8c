import type { Locator } from '@playwright/test';

import { expect } from './fixtures';

export interface DrawnAmount {
  text: string;
  /** How many lines its characters lie on. */
  lines: number;
  /** Whether it lies, left to right, within the nearest part around its text that has a test id. */
  inside: boolean;
  container: string;
}

/** Every amount ("1 500 000 FCFA") drawn under `root`, as it lies on the page; those not drawn are left out. */
export function drawnAmounts(root: Locator): Promise<DrawnAmount[]> {
  return root.evaluate((element) => {
    const AMOUNT = /-?\d{1,3}(?:[\s\u202F]\d{3})*(?:,\d+)?[\s\u202F]FCFA/g;
    const found: DrawnAmount[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const value = node.nodeValue ?? '';
      for (const match of value.matchAll(AMOUNT)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        // the characters' boxes: one line has them all at one height
        const rects = [...range.getClientRects()].filter((r) => r.width > 0);
        // not drawn: a tab page kept alive behind the one shown
        if (rects.length === 0) continue;
        const tops = new Set(rects.map((r) => Math.round(r.top)));
        const box = range.getBoundingClientRect();
        const holder = node.parentElement?.parentElement?.closest('[data-testid]') ?? element;
        const frame = holder.getBoundingClientRect();
        found.push({
          text: match[0],
          lines: tops.size,
          inside: box.left >= frame.left - 0.5 && box.right <= frame.right + 0.5,
          container: holder.getAttribute('data-testid') ?? holder.tagName,
        });
      }
    }
    return found;
  });
}

/** Each amount drawn under `root` whole: no-break spaces only, on one line, within its part; at least `atLeast` of them. */
export async function expectAmountsWhole(root: Locator, atLeast: number): Promise<void> {
  const amounts = await drawnAmounts(root);
  expect(amounts.length).toBeGreaterThanOrEqual(atLeast);
  for (const amount of amounts) {
    expect(amount.text, `${amount.text} in ${amount.container}`).toMatch(/^[-\d\u00A0,]+\u00A0FCFA$/);
    expect(amount, `${amount.text} in ${amount.container}`).toEqual({ ...amount, lines: 1, inside: true });
  }
}
