import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';

import { expect } from './fixtures';

/** WCAG 2.x A and AA, and axe's best practices; only what axe rates critical or serious fails. */
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];
const BLOCKING = new Set(['critical', 'serious']);

/**
 * The theme's own palette pairs that measure just under 4.5:1 and stay as they are: grey text
 * (`colors.grey`) on the page colour (`colors.page`), 4.47:1. Colours of the screens' own choosing
 * are never listed here.
 */
export const PALETTE_PAIRS: readonly { fg: string; bg: string }[] = [{ fg: '#6B7280', bg: '#F4F6FB' }];

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  nodes: { target: string; html: string; pair?: string }[];
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

function contrastOf(node: NodeResult): ContrastData | undefined {
  for (const check of [...node.any, ...node.all, ...node.none]) {
    const data = check.data as ContrastData | null;
    if (data && typeof data.fgColor === 'string' && typeof data.bgColor === 'string') return data;
  }
  return undefined;
}

function isPalette(data: ContrastData | undefined): boolean {
  const fg = data?.fgColor?.toUpperCase();
  const bg = data?.bgColor?.toUpperCase();
  return PALETTE_PAIRS.some((p) => p.fg === fg && p.bg === bg);
}

const shorten = (html: string, max = 160) => {
  const flat = html.replace(/\s+/g, ' ');
  return flat.length > max ? `${flat.slice(0, max - 1)}…` : flat;
};

function toFinding(v: Result): Finding | null {
  const nodes = v.nodes
    .map((node) => ({ node, contrast: v.id === 'color-contrast' ? contrastOf(node) : undefined }))
    .filter(({ contrast }) => !isPalette(contrast))
    .map(({ node, contrast }) => ({
      target: node.target.map(String).join(' >>> '),
      html: shorten(node.html),
      ...(contrast ? { pair: `${contrast.fgColor} on ${contrast.bgColor} (${contrast.contrastRatio}:1)` } : {}),
    }));
  return nodes.length ? { rule: v.id, impact: v.impact ?? '', help: v.help, nodes } : null;
}

/** The critical and serious violations axe finds on the page, the palette's own pairs left out. */
export async function scanPage(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
  return results.violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map(toFinding)
    .filter((f): f is Finding => f !== null);
}

/** One line per violation, readable in a failed expectation. */
export function describeFindings(findings: Finding[]): string[] {
  return findings.map(
    (f) => `${f.rule} (${f.impact}) ×${f.nodes.length}: ${f.nodes.map((n) => (n.pair ? `${n.target} [${n.pair}]` : n.target)).join(' | ')}`,
  );
}

/**
 * Resolves once the screen has settled: two frames in a row without a change of style or content,
 * and no finite animation running. The app's fades and slides are driven frame by frame in
 * JavaScript on the web, so a scan taken mid-transition sees colours no settled frame has.
 * Endless motion (a spinner, the splash ring) never settles: after 240 frames the screen counts as
 * settled, which is what it looks like for as long as it turns.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let changed = false;
        const observer = new MutationObserver(() => {
          changed = true;
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
        const finite = () =>
          document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
        let quiet = 0;
        let frames = 0;
        const tick = () => {
          frames += 1;
          quiet = changed || finite() ? 0 : quiet + 1;
          changed = false;
          if (quiet >= 2 || frames >= 240) {
            observer.disconnect();
            resolve();
          } else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

/**
 * Fails the journey when the screen shown has a critical or serious accessibility violation; the
 * journey goes on, so one screen's findings do not hide what the next steps prove.
 */
export async function expectAccessible(page: Page, screenName: string): Promise<void> {
  await settled(page);
  const findings = await scanPage(page);
  expect.soft(describeFindings(findings), `accessibility of ${screenName}`).toEqual([]);
}
