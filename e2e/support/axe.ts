import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

// axe-core, injected into the page from node_modules, checks a screen as it is drawn.

const axeSource = createRequire(__filename).resolve('axe-core/axe.min.js');

/**
 * The fixed colours of the palette that fall short of the contrast ratio for small text wherever they are
 * used as text colours: the brand teal, the points amber, the hot-take orange, the danger red and the live green (also as
 * backgrounds under white text), and the muted role of the inactive tab labels. The README lists them with
 * their ratios; any other colour that fails counts.
 */
export const PALETTE_ACCENTS = ['#00ada5', '#f59e0b', '#f97316', '#ef4444', '#22c55e'];
const MUTED_TAB_LABEL = '#94a3b8';

export interface AxeFinding {
  id: string;
  impact: string | null;
  targets: string[];
}

/** Critical and serious findings of axe on the page as shown (or the part `within` selects), less the palette's listed contrast pairs. */
export async function seriousFindings(page: Page, within?: string): Promise<AxeFinding[]> {
  await page.addScriptTag({ path: axeSource });
  return page.evaluate(async ({ accents, mutedTab, within }) => {
    type Node = { target: string[]; html: string; any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } }[] };
    type Result = { id: string; impact: string | null; nodes: Node[] };
    const axe = (window as unknown as { axe: { run: (ctx: Document | { include: string[] }, options: object) => Promise<{ violations: Result[] }> } }).axe;
    // `within` checks one part of the page (a sheet over a screen checked on its own elsewhere).
    const { violations } = await axe.run(within ? { include: [within] } : document, { resultTypes: ['violations'] });
    return violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        targets: v.nodes
          .filter((n) => {
            if (v.id !== 'color-contrast') return true;
            const data = n.any[0]?.data;
            if (!data) return true;
            if (accents.includes(data.fgColor ?? '')) return false;
            if (data.fgColor === '#ffffff' && accents.includes(data.bgColor ?? '')) return false;
            const inTabBar = document.querySelector(n.target.join(' '))?.closest('nav') !== null;
            return !(data.fgColor === mutedTab && inTabBar);
          })
          .map((n) => {
            const data = v.id === 'color-contrast' ? n.any[0]?.data : undefined;
            return `${n.html.slice(0, 160)}${data ? ` (${data.fgColor} on ${data.bgColor}: ${data.contrastRatio})` : ''}`;
          }),
      }))
      .filter((v) => v.targets.length > 0);
  }, { accents: PALETTE_ACCENTS, mutedTab: MUTED_TAB_LABEL, within });
}
