/*
 * Collects the screen records attached by the walks and turns them into a printed summary, a text
 * file and a JSON file. The start of the run fixes the output folder, each finished test adds its
 * records and perhaps a broken walk, and the end writes everything out. The two arrays carry the
 * data between these calls; the summary reads them without changing them.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { FullConfig, FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';
import { SCREEN_ATTACHMENT, shotsDir, type ScreenRecord } from './tour_records';

/** The rules no screen of the tour may break; the summary names them even when none is found. */
const WATCHED_RULES = ['region', 'label-content-name-mismatch', 'heading-order'];
/**
 * Caps the printed list for each screen, while the JSON file keeps all. Of 11 controls, eight are
 * printed, then '… and 3 more'.
 */
const MAX_CONTROLS = 8;

interface BrokenWalk {
  project: string;
  walk: string;
  error: string;
  /**
   * Null when the walk broke off before its first picture; printed as 'none'.
   */
  lastScreen: string | null;
}

/**
 * Prints what the tour found: the walks that broke off, the screens the reachability guard refuses
 * with their controls, and axe's violations by rule for each screen. Findings are for looking at:
 * the run ends with success whatever they are.
 */
export default class TourSummary implements Reporter {
  private records: ScreenRecord[] = [];
  private broken: BrokenWalk[] = [];
  private out = '';

  onBegin(config: FullConfig): void {
    // The tour kit derives its picture folders from the same call, so the summary lands beside
    // them.
    this.out = shotsDir(config.rootDir);
  }

  onTestEnd(test: TestCase, result: TestResult): void {
    const mine: ScreenRecord[] = [];
    for (const a of result.attachments) {
      // Skips foreign attachments and those without a body in memory, which could not be parsed as
      // records.
      if (a.name !== SCREEN_ATTACHMENT || !a.body) continue;
      mine.push(JSON.parse(a.body.toString('utf8')) as ScreenRecord);
    }
    this.records.push(...mine);
    // Timed-out and interrupted tests count as broken too; the pictures they took before are
    // already kept above.
    if (result.status !== 'passed' && result.status !== 'skipped') {
      // Falls back to the status when there is no message, and strips terminal colour codes that
      // would clutter the files.
      const error = (result.error?.message ?? result.status).replace(/\u001b\[[0-9;]*m/g, '');
      this.broken.push({
        project: test.parent.project()?.name ?? '',
        walk: test.title.replace(/\s*@\w+/g, '').trim(),
        error: error.split('\n').slice(0, 6).join('\n'),
        lastScreen: mine.length > 0 ? `${mine[mine.length - 1]!.id} ${mine[mine.length - 1]!.title}` : null,
      });
    }
  }

  async onEnd(result: FullResult): Promise<{ status: FullResult['status'] }> {
    const text = this.summary();
    console.log(`\n${text}`);
    mkdirSync(this.out, { recursive: true });
    writeFileSync(join(this.out, 'summary.txt'), `${text}\n`);
    writeFileSync(join(this.out, 'summary.json'), JSON.stringify({ screens: this.records, brokenWalks: this.broken }, null, 2));
    // A look-at tool: what it found is printed, not turned into a failure.
    return { status: result.status === 'interrupted' ? 'interrupted' : 'passed' };
  }

  private summary(): string {
    const lines: string[] = [];
    const label = (r: ScreenRecord) => `[${r.project}] ${r.id} ${r.title}`;
    const byProject = new Map<string, number>();
    for (const r of this.records) byProject.set(r.project, (byProject.get(r.project) ?? 0) + 1);
    lines.push('=== Screen tour ===');
    // `relative` yields an empty string when the folder is the working directory; the full path is
    // printed then.
    lines.push(
      `${this.records.length} screens taken into ${relative(process.cwd(), this.out) || this.out}/: ` +
        [...byProject].map(([p, n]) => `${p} ${n}`).join(', '),
    );

    lines.push('', `--- Walks that broke off: ${this.broken.length} ---`);
    for (const b of this.broken) {
      lines.push(`[${b.project}] ${b.walk} (last screen taken: ${b.lastScreen ?? 'none'})`);
      for (const l of b.error.split('\n')) lines.push(`    ${l}`);
    }

    const refused = this.records.filter((r) => r.unreachable.length > 0);
    lines.push('', `--- Reachability guard: ${refused.length} of ${this.records.length} screens refused ---`);
    for (const r of refused) {
      lines.push(`${label(r)}: ${r.unreachable.length} control(s) out of reach`);
      for (const u of r.unreachable.slice(0, MAX_CONTROLS)) lines.push(`    ${u.control}: ${u.reason}`);
      if (r.unreachable.length > MAX_CONTROLS) lines.push(`    … and ${r.unreachable.length - MAX_CONTROLS} more`);
    }

    const flagged = this.records.filter((r) => r.axe.length > 0);
    lines.push('', `--- axe: violations on ${flagged.length} of ${this.records.length} screens (rule (impact) × nodes) ---`);
    for (const r of flagged) {
      lines.push(`${label(r)}: ${r.axe.map((v) => `${v.rule} (${v.impact}) ×${v.nodes}`).join(', ')}`);
      // Only watched rules get their targets printed; the others show just their node count.
      for (const v of r.axe.filter((x) => WATCHED_RULES.includes(x.rule))) lines.push(`    ${v.rule}: ${v.targets.join(' | ')}`);
    }

    const totals = new Map<string, { impact: string; screens: number; nodes: number }>();
    for (const r of this.records) {
      for (const v of r.axe) {
        // A rule with two nodes on one screen and three on another ends as 2 screens, 5 nodes. The
        // impact is the one first met.
        const t = totals.get(v.rule) ?? { impact: v.impact, screens: 0, nodes: 0 };
        t.screens += 1;
        t.nodes += v.nodes;
        totals.set(v.rule, t);
      }
    }
    lines.push('', '--- axe: totals by rule ---');
    for (const [rule, t] of [...totals].sort((a, b) => b[1].screens - a[1].screens)) {
      lines.push(`${rule} (${t.impact}): ${t.screens} screens, ${t.nodes} nodes`);
    }
    // A rule that was never met has no entry in `totals` and is printed as 0.
    const watched = WATCHED_RULES.map((rule) => `${rule} ${totals.get(rule)?.screens ?? 0}`).join(', ');
    lines.push(`Rules that must stay at zero, screens with them: ${watched}`);
    return lines.join('\n');
  }
}
