import { markdownOneLine } from '../../core/text/markdown_plain';

// Only the signed-in home draws the line, so its stripper stays out of the start-up bundle.
const NOTICE_TITLE = '北岭大学青岚俱乐部设备报修及志愿维护服务须知';

/**
 * The announcement line's text: the announcement's plain text, since one line cannot draw its
 * Markdown. An announcement with no text of its own counts as none. Null when there is nothing to
 * announce.
 */
export function announcementLine(submitTips: string, globalTips: string): string | null {
  const line = markdownOneLine(submitTips);
  if (line !== '') return line;
  return globalTips !== '' ? NOTICE_TITLE : null;
}
