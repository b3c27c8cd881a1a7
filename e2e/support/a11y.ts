import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** One finding of the scanner: the rule, how bad it is, and where (the first few elements). */
export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  where: string[];
}

/**
 * Scans what the page shows now and gives the serious and critical findings. Moderate and minor ones
 * (landmark advice and the like) are left to the reviewer. With `contrast: false` colour contrast is
 * not checked: the seed's palette is known to fall short of it, which is what "Kontras tinggi" is for.
 */
export async function scanPage(
  page: Page,
  screen: string,
  options: { contrast: boolean },
): Promise<Finding[]> {
  let builder = new AxeBuilder({ page })
    // One run in the page itself: the scanner's default finishes each scan in a page of its own, which
    // doubles the time and gains nothing here (the app has no frames).
    .setLegacyMode(true)
    // The screens under the top one are inert and hidden: nobody can reach them.
    .exclude('.screen[aria-hidden="true"]');
  if (!options.contrast) builder = builder.disableRules(['color-contrast']);
  const result = await builder
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    // Only what fails: collecting every passing element would double the time of a scan.
    .options({ resultTypes: ['violations'] })
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      screen,
      rule: v.id,
      impact: v.impact!,
      where: v.nodes
        .slice(0, 4)
        .map((n) => `${n.target.join(' ')} ${n.failureSummary?.split('\n')[1] ?? ''}`.trim()),
    }));
}

/** One piece of text that large text cut off or laid over another. */
export interface LayoutFault {
  text: string;
  fault: 'cut off' | 'overlaps' | 'broken inside a word';
  other?: string;
}

/**
 * Measures every piece of text on the top screen: text reaching outside a box that hides its overflow
 * is cut off; two pieces whose boxes cross overlap; a word that runs over two lines is broken inside
 * it (lines may end between words, or after a hyphen). Text in bars that stay put while the page
 * scrolls under them (sticky or fixed) is left out of the overlap check.
 */
export async function layoutFaults(page: Page): Promise<LayoutFault[]> {
  return page.evaluate(() => {
    const root = document.querySelector('.screen:not([aria-hidden="true"])');
    if (!root) return [];
    const pieces: { text: string; rect: DOMRect; pinned: boolean }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const faults: LayoutFault[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (!text || !parent) continue;
      const style = getComputedStyle(parent);
      if (style.visibility === 'hidden' || parent.closest('[aria-hidden="true"]')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (rects.length === 0) continue;
      let pinned = false;
      for (let el: Element | null = parent; el && el !== root; el = el.parentElement) {
        const s = getComputedStyle(el);
        if (s.position === 'sticky' || s.position === 'fixed') pinned = true;
        // Only an axis that hides its overflow cuts; one that scrolls lets the user reach the rest.
        const hidesX = s.overflowX === 'hidden' || s.overflowX === 'clip';
        const hidesY = s.overflowY === 'hidden' || s.overflowY === 'clip';
        if (!hidesX && !hidesY) continue;
        const box = el.getBoundingClientRect();
        const out = rects.some(
          (r) =>
            (hidesX && (r.left < box.left - 1 || r.right > box.right + 1)) ||
            (hidesY && (r.top < box.top - 1 || r.bottom > box.bottom + 1)),
        );
        if (out) faults.push({ text, fault: 'cut off' });
        if (out) break;
      }
      if (rects.length > 1) {
        const data = (node as Text).data;
        for (const word of data.matchAll(/[^\s-]{2,}/g)) {
          const part = document.createRange();
          part.setStart(node, word.index);
          part.setEnd(node, word.index + word[0].length);
          const lines = new Set(
            [...part.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
          );
          if (lines.size > 1) faults.push({ text, fault: 'broken inside a word', other: word[0] });
        }
      }
      if (parent.scrollWidth > parent.clientWidth + 1 && style.textOverflow === 'ellipsis') {
        faults.push({ text, fault: 'cut off' });
      }
      for (const rect of rects) pieces.push({ text, rect, pinned });
    }
    for (let i = 0; i < pieces.length; i++) {
      for (let j = i + 1; j < pieces.length; j++) {
        const a = pieces[i]!;
        const b = pieces[j]!;
        if (a.pinned || b.pinned || a.text === b.text) continue;
        const dx = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const dy = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        // Lines of one paragraph touch; only a real crossing counts.
        if (dx > 2 && dy > 2) faults.push({ text: a.text, fault: 'overlaps', other: b.text });
      }
    }
    return faults;
  });
}
