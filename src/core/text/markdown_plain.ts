/**
 * Server Markdown as plain text, for the places that show it as a line instead of rendering it.
 * Small on purpose: it runs at start-up, where the Markdown renderer must not be loaded. It knows
 * the common marks (headings, emphasis, links, images, code, lists, quotes, rules, escapes) and
 * leaves everything else, raw HTML included, as the text it is.
 */

/** One block of the text, its marks taken away. */
export type PlainBlock =
  | { kind: 'heading'; level: number; text: string }
  | { kind: 'item'; ordered: boolean; text: string }
  | { kind: 'paragraph'; text: string }
  | { kind: 'code'; text: string };

const QUOTE = /^ {0,3}(?:>[ \t]?)+/;
const FENCE = /^ {0,3}(`{3,}|~{3,})/;
const FENCE_END = /^ {0,3}(`{3,}|~{3,})[ \t]*$/;
const SETEXT = /^ {0,3}(=+|-+)[ \t]*$/;
const RULE = /^ {0,3}([-*_])(?:[ \t]*\1){2,}[ \t]*$/;
const HEADING = /^ {0,3}(#{1,6})(?:[ \t]+(.*?))?(?:[ \t]+#+)?[ \t]*$/;
const ITEM = /^[ \t]*(?:[-*+]|(\d{1,9})[.)])[ \t]+(?:\[[ xX]\][ \t]+)?(.*)$/;
const DEFINITION = /^ {0,3}\[[^\]]+\]:[ \t]*\S/;
const PARENS = String.raw`\((?:[^()]|\([^()]*\))*\)`;
const IMAGE = new RegExp(String.raw`!\[([^\]]*)\]` + PARENS, 'g');
const LINK = new RegExp(String.raw`\[([^\]]*)\]` + PARENS, 'g');
const HELD = /\uE000(\d+)\uE001/g;

/** The blocks of a Markdown text, in order, with their inline marks taken away. */
export function markdownBlocks(markdown: string): PlainBlock[] {
  const blocks: PlainBlock[] = [];
  let para: string[] | null = null;
  // An item takes the lines that follow it until a blank line or another block.
  let item: { kind: 'item'; ordered: boolean; text: string } | null = null;
  let fence: { mark: string; lines: string[] } | null = null;
  const flush = () => {
    if (para) blocks.push({ kind: 'paragraph', text: para.join('\n') });
    para = null;
    item = null;
  };
  for (const raw of markdown.replace(/\r\n?/g, '\n').split('\n')) {
    if (fence) {
      const end = FENCE_END.exec(raw)?.[1];
      if (end && end[0] === fence.mark[0] && end.length >= fence.mark.length) {
        blocks.push({ kind: 'code', text: fence.lines.join('\n') });
        fence = null;
      } else fence.lines.push(raw);
      continue;
    }
    const line = raw.replace(QUOTE, '');
    let m: RegExpExecArray | null;
    if (line.trim() === '') flush();
    else if ((m = FENCE.exec(line))) {
      flush();
      fence = { mark: m[1]!, lines: [] };
    } else if (para && (m = SETEXT.exec(line))) {
      blocks.push({ kind: 'heading', level: m[1]![0] === '=' ? 1 : 2, text: (para as string[]).join('\n') });
      para = null;
    } else if (RULE.test(line)) flush();
    else if ((m = HEADING.exec(line))) {
      flush();
      blocks.push({ kind: 'heading', level: m[1]!.length, text: m[2] ?? '' });
    } else if ((m = ITEM.exec(line))) {
      flush();
      item = { kind: 'item', ordered: m[1] !== undefined, text: m[2]! };
      blocks.push(item);
    } else if (item) item.text += `\n${line.trim()}`;
    else if (para || !DEFINITION.test(line)) (para ??= []).push(line.trim());
  }
  flush();
  if (fence) blocks.push({ kind: 'code', text: fence.lines.join('\n') });
  return blocks.map((b) => (b.kind === 'code' ? b : { ...b, text: plainInline(b.text) }));
}

/** The text of a Markdown text: its blocks one a line, without their marks. */
export function markdownPlainText(markdown: string): string {
  return markdownBlocks(markdown)
    .map((b) => b.text)
    .filter((t) => t !== '')
    .join('\n');
}

/** The plain text on one line, every run of blanks and line breaks as one space. */
export function markdownOneLine(markdown: string): string {
  return markdownPlainText(markdown).replace(/\s+/g, ' ').trim();
}

/** Takes the inline marks away: emphasis, code marks, links and images (their text stays), escapes. */
function plainInline(text: string): string {
  const held: string[] = [];
  // Escaped characters and code are kept aside, so no later step reads them as marks.
  const hold = (t: string) => `\uE000${held.push(t) - 1}\uE001`;
  let s = text
    .replace(/[\uE000\uE001]/g, '')
    .replace(/\\\n/g, '\n')
    .replace(/\\([!-/:-@[-`{-~])/g, (_, c: string) => hold(c))
    .replace(/(`+)([^`][\s\S]*?)\1(?!`)/g, (_, _ticks, code: string) =>
      hold(code.length > 2 && code.startsWith(' ') && code.endsWith(' ') ? code.slice(1, -1) : code),
    )
    .replace(/<((?:https?|mailto):[^\s<>]*)>/gi, '$1')
    .replace(IMAGE, '$1')
    .replace(LINK, '$1')
    .replace(/\[([^\]]+)\]\[[^\]]*\]/g, '$1');
  for (let before = ''; before !== s; ) {
    before = s;
    s = s
      .replace(/\*\*(?=\S)([\s\S]*?\S)\*\*/g, '$1')
      .replace(/~~(?=\S)([\s\S]*?\S)~~/g, '$1')
      .replace(/\*(?=\S)([\s\S]*?\S)\*/g, '$1')
      // Underscores inside a word are no marks (snake_case stays as it is).
      .replace(/(^|[^\p{L}\p{N}_])(__?)(?=\S)([\s\S]*?\S)\2(?![\p{L}\p{N}_])/gu, '$1$3');
  }
  return s.replace(HELD, (_, i: string) => held[Number(i)] ?? '');
}
