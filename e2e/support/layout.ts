import type { Locator } from '@playwright/test';

// Layout checks made from element boxes, as a person would notice them: two controls or texts drawn over
// each other, or a text cut short (an ellipsis, or lines clipped away).

/**
 * Pairs of visible leaf texts and controls inside each scope element that overlap by more than a hair.
 * An element and what it contains never count as a pair.
 */
export async function overlapsWithin(scopes: Locator): Promise<string[]> {
  return scopes.evaluateAll((roots) => {
    const found: string[] = [];
    for (const root of roots) {
      const parts = Array.from(root.querySelectorAll<HTMLElement>('[role="button"], [role="tab"], a, input, textarea, img, [dir="auto"]'))
        // A text inside a control counts through its control.
        .filter((el) => !(el.matches('[dir="auto"], img') && el.parentElement?.closest('[role="button"], [role="tab"], a', ) && root.contains(el.parentElement!.closest('[role="button"], [role="tab"], a')!)))
        .map((el) => ({ el, box: el.getBoundingClientRect() }))
        .filter(({ el, box }) => box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden');
      for (let i = 0; i < parts.length; i += 1) {
        for (let j = i + 1; j < parts.length; j += 1) {
          const a = parts[i];
          const b = parts[j];
          if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
          const w = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
          const h = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
          if (w > 1 && h > 1) {
            const name = (el: HTMLElement) => el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 40) || el.tagName;
            found.push(`"${name(a.el)}" overlaps "${name(b.el)}" by ${Math.round(w)}x${Math.round(h)}`);
          }
        }
      }
    }
    return found;
  });
}

/** Visible texts inside the scopes that are cut short: wider or taller than the box that shows them. */
export async function clippedTextsWithin(scopes: Locator): Promise<string[]> {
  return scopes.evaluateAll((roots) =>
    roots.flatMap((root) =>
      Array.from(root.querySelectorAll<HTMLElement>('[dir="auto"]'))
        .filter((el) => el.getBoundingClientRect().width > 0)
        .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
        .map((el) => `"${el.textContent?.trim()}" (${el.clientWidth}x${el.clientHeight} shows ${el.scrollWidth}x${el.scrollHeight})`),
    ),
  );
}

/** Every visible control inside the scopes smaller than the target size people can hit reliably. */
export async function smallTargets(scopes: Locator, min = 44): Promise<string[]> {
  return scopes.locator('[role="button"], [role="tab"], [role="link"], a[href], input, textarea').evaluateAll(
    (nodes, minimum) =>
      nodes
        .map((el) => ({ el: el as HTMLElement, box: el.getBoundingClientRect() }))
        .filter(({ el, box }) => box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden' && !el.closest('[aria-hidden="true"]'))
        .filter(({ box }) => box.width < minimum - 0.5 || box.height < minimum - 0.5)
        .map(({ el, box }) => `"${el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 30) || el.tagName}" ${Math.round(box.width)}x${Math.round(box.height)}`),
    min,
  );
}
