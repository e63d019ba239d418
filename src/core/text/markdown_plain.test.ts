/*
 * Checks the Markdown stripper at both ends: the single line it yields for each kind of mark, and
 * the typed blocks that line is built from. The one-line cases pass through the whole chain, from
 * blocks through inline marks to joined lines and collapsed blanks, while the block cases show the
 * structure before it is flattened.
 */
import { describe, expect, it } from 'vitest';
import { markdownBlocks, markdownOneLine, markdownPlainText } from './markdown_plain';

describe('Markdown as one plain line', () => {
  // Rows hold a name, the Markdown and the expected line. Several guard the order of steps: code
  // is set aside before emphasis is read, so a**b**c inside backticks keeps its stars. A star
  // followed by a blank opens nothing, which leaves 2 * 3 alone.
  it.each([
    ['bold before full-width punctuation', '**公告**：本学期校区大修活动', '公告：本学期校区大修活动'],
    ['bold, italic, strike and both', '__粗__ *斜* _斜_ ~~删~~ ***两者***', '粗 斜 斜 删 两者'],
    ['nested emphasis', '**外面 *里面* 外面**', '外面 里面 外面'],
    ['a heading and its closing marks', '## 新功能 ##', '新功能'],
    ['a setext heading', '公告\n===', '公告'],
    ['a link keeps its text', '详见[报修须知](https://club.example/a_(b))。', '详见报修须知。'],
    ['a reference link and its definition', '见[须知][1]\n\n[1]: https://club.example/', '见须知'],
    ['an autolink keeps its address', '<https://club.example/>', 'https://club.example/'],
    ['an image keeps its alternative text', '![活动海报](https://img.example/a.png)海报', '活动海报海报'],
    ['an image inside a link', '[![图](https://img.example/a.png)](https://club.example/)', '图'],
    ['code marks go, code keeps its stars', '运行 `a**b**c` 与 `` `x` ``', '运行 a**b**c 与 `x`'],
    ['a fenced block keeps its lines', '```sh\nnpm **ci**\n```', 'npm **ci**'],
    ['list marks and task boxes', '- 一\n* 二\n+ 三\n1. 四\n2) 五\n- [x] 六', '一 二 三 四 五 六'],
    ['quote marks, nested too', '> 引用\n> > 更深', '引用 更深'],
    ['rules vanish', '上\n\n---\n\n下\n\n* * *', '上 下'],
    ['escaped marks stay as characters', String.raw`\*不是强调\* \# 1\. \[x\](y) \\`, '*不是强调* # 1. [x](y) \\'],
    ['underscores inside words stay', 'snake_case_name 与 __init__', 'snake_case_name 与 init'],
    ['a lone star or underscore stays', '2 * 3 = 6，a_b', '2 * 3 = 6，a_b'],
    ['raw HTML stays as its text', '<b>粗</b>', '<b>粗</b>'],
    ['line breaks, hard ones too, become one space', '第一行\\\n第二行  \n第三行\r\n\r\n第四段', '第一行 第二行 第三行 第四段'],
    ['a rule and an image without text leave nothing', '---\n\n![](https://img.example/a.png)', ''],
    ['empty', '', ''],
  ])('%s', (_name, markdown, line) => {
    expect(markdownOneLine(markdown)).toBe(line);
  });
});

describe('Markdown blocks', () => {
  it('keeps the shape of release notes: headings, items and paragraphs, one text a block', () => {
    const notes = '## 新功能\n\n- 扫码**接单**\n  续行\n- 转单\n\n1. 第一\n\n### 修复\n段落一行\n第二行\n\n```\n# 不是标题\n```';
    // The continuation line joins the item already in the list, since no blank line came between;
    // the blank line after 转单 ends that item.
    expect(markdownBlocks(notes)).toEqual([
      { kind: 'heading', level: 2, text: '新功能' },
      { kind: 'item', ordered: false, text: '扫码接单\n续行' },
      { kind: 'item', ordered: false, text: '转单' },
      { kind: 'item', ordered: true, text: '第一' },
      { kind: 'heading', level: 3, text: '修复' },
      { kind: 'paragraph', text: '段落一行\n第二行' },
      { kind: 'code', text: '# 不是标题' },
    ]);
    // Breaks inside a block survive here, so seven blocks give nine lines.
    expect(markdownPlainText(notes)).toBe('新功能\n扫码接单\n续行\n转单\n第一\n修复\n段落一行\n第二行\n# 不是标题');
  });

  it('a hash without a blank after it is no heading; an unclosed fence runs to the end', () => {
    // A heading needs a blank or the line's end after its hashes, so #话题 falls through to a
    // paragraph. The fence never closes, and its lines are pushed once the loop is over.
    expect(markdownBlocks('#话题\n\n~~~\ncode')).toEqual([
      { kind: 'paragraph', text: '#话题' },
      { kind: 'code', text: 'code' },
    ]);
  });
});
