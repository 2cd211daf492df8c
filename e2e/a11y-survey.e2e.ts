import { mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';

import { PALETTE_PAIRS, scanPage, type Finding } from './a11y';
import { SURVEY } from './screens';
import { WEB_DIR } from './fixtures';
import { test } from './served';

// A report for whoever fixes the screens, not a gate: it runs when asked (A11Y_SURVEY=1) and
// writes what axe finds on every screen to A11Y_DIR/findings.md.
const OUT = process.env.A11Y_DIR ?? '/tmp/a11y';
const PARTS = path.join(OUT, 'parts');

interface Part {
  index: number;
  screen: string;
  at: string;
  findings?: Finding[];
  unreached?: string;
}

function writeAtomically(file: string, text: string) {
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, text);
  renameSync(tmp, file);
}

function render(parts: Part[]): string {
  const pairs = PALETTE_PAIRS.map((p) => `${p.fg} on ${p.bg}`).join(', ');
  const lines = [
    '# Accessibility findings, screen by screen',
    '',
    `axe-core through Playwright, WCAG 2.x A/AA and best practices, critical and serious only; the palette's own pair(s) ${pairs} left out.`,
    `Web build: ${WEB_DIR}. Written ${new Date().toISOString()}.`,
    '',
    '| Screen | critical | serious |',
    '|---|---|---|',
  ];
  const count = (fs: Finding[], impact: string) =>
    fs
      .filter((f) => f.impact === impact)
      .map((f) => `${f.rule} ${f.nodes.length}`)
      .join(', ') || '—';
  for (const p of parts) {
    lines.push(p.findings ? `| ${p.screen} | ${count(p.findings, 'critical')} | ${count(p.findings, 'serious')} |` : `| ${p.screen} | not reached | |`);
  }
  for (const p of parts) {
    lines.push('', `## ${p.screen}`, '', `(scanned ${p.at})`, '');
    if (p.unreached) {
      lines.push(`Not reached: ${p.unreached}`);
      continue;
    }
    if (!p.findings?.length) lines.push('No critical or serious violation.');
    for (const f of p.findings ?? []) {
      lines.push(`- **${f.rule}** (${f.impact}) ×${f.nodes.length} — ${f.help}`);
      for (const n of f.nodes) {
        lines.push(`  - \`${n.target}\`${n.pair ? ` — ${n.pair}` : ''}`, `    \`${n.html.replace(/`/g, "'")}\``);
      }
    }
  }
  return `${lines.join('\n')}\n`;
}

function record(part: Part) {
  mkdirSync(PARTS, { recursive: true });
  writeAtomically(path.join(PARTS, `${String(part.index).padStart(2, '0')}.json`), JSON.stringify(part));
  // every screen merges after writing its own part, so the last to finish sees them all
  const parts = readdirSync(PARTS)
    .filter((f) => f.endsWith('.json'))
    .map((f) => JSON.parse(readFileSync(path.join(PARTS, f), 'utf8')) as Part)
    .filter((p) => p.index < SURVEY.length)
    .sort((a, b) => a.index - b.index);
  writeAtomically(path.join(OUT, 'findings.md'), render(parts));
}

test.describe('accessibility survey', () => {
  test.skip(!process.env.A11Y_SURVEY, 'a report run on demand: A11Y_SURVEY=1');
  test.describe.configure({ mode: 'parallel' });

  test.beforeEach(async ({ backend }) => {
    await backend.reset();
  });

  for (const [index, screen] of SURVEY.entries()) {
    test(screen.name, async ({ page, backend }) => {
      const at = new Date().toISOString();
      try {
        await screen.reach(page, backend);
      } catch (e) {
        record({ index, screen: screen.name, at, unreached: String(e instanceof Error ? e.message : e).split('\n')[0] });
        throw e;
      }
      record({ index, screen: screen.name, at, findings: await scanPage(page) });
    });
  }
});
