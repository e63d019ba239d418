import { join } from 'node:path';
import type { Unreachable } from '../e2e/reach';

// What a walk hands to the summary reporter; kept apart from the fixtures, which only test files load.

/** What the tour found on one screen; the summary reporter reads it from the test's attachments. */
export interface ScreenRecord {
  project: string;
  walk: string;
  /** File-name part, ASCII. */
  id: string;
  title: string;
  file: string;
  unreachable: Unreachable[];
  axe: AxeFinding[];
}

export interface AxeFinding {
  rule: string;
  impact: string;
  nodes: number;
  /** A few of the nodes, as axe names them. */
  targets: string[];
}

export const SCREEN_ATTACHMENT = 'tour-screen';

/** The folder the pictures go to, beside the tour folder; git ignores it. */
export function shotsDir(rootDir: string): string {
  return join(rootDir, '..', 'tour-shots');
}
