import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen, fireEvent, waitFor } from '@testing-library/react';
import { installFakePlatform } from '../../platform';
import { watchTexts, withHeldMarkdownRenderer } from '../../test_utils/held_markdown';
import { MarkdownView, safeImageUrl, safeLinkUrl } from './markdown_view';

async function show(text: string) {
  const p = installFakePlatform();
  const r = render(<MarkdownView text={text} />);
  // The parser arrives as a lazy chunk; wait for rendered Markdown, not the hidden stand-in.
  await waitFor(() => expect(r.container.querySelector('[data-markdown-pending]')).toBeNull());
  await screen.findByText('END');
  return { ...r, platform: p };
}

describe('Markdown view', () => {
  it.each([
    ['https://a.example/x', 'https://a.example/x', 'https://a.example/x'],
    ['http://a.example/', 'http://a.example/', null],
    ['javascript:alert(1)', null, null],
    [' JAVASCRIPT:alert(1)', null, null],
    ['data:image/png;base64,AAAA', null, null],
    ['vbscript:x', null, null],
    ['/relative.png', null, null],
    ['//a.example/x.png', null, null],
  ])('%s: link %s, image %s', (url, link, image) => {
    expect(safeLinkUrl(url)).toBe(link);
    expect(safeImageUrl(url)).toBe(image);
  });

  it('renders hostile Markdown as text: no script, no handler, no unsafe link or image', async () => {
    const { container, platform } = await show(
      [
        '# 标题',
        '',
        '<script>window.__pwned = 1</script>',
        '',
        '<img src="x" onerror="window.__pwned = 2">',
        '',
        '[点我](javascript:alert(1)) [官网](https://club.example/) [旧站](http://old.example/)',
        '',
        '![data](data:image/png;base64,AAAA) ![http](http://img.example/a.png) ![ok](https://img.example/b.png)',
        '',
        '<a href="https://x.example" onclick="alert(1)">html link</a>',
        '',
        'END',
      ].join('\n'),
    );
    expect(container.querySelector('script')).toBeNull();
    expect(container.querySelectorAll('[onerror], [onclick]')).toHaveLength(0);
    // The raw tags are visible as text.
    expect(container.textContent).toContain('<script>window.__pwned = 1</script>');
    expect(container.textContent).toContain('onerror=');
    expect(screen.getByRole('heading', { name: '标题' })).toBeInTheDocument();

    const hrefs = [...container.querySelectorAll('a')].map((a) => a.getAttribute('href'));
    expect(hrefs).toEqual(['https://club.example/', 'http://old.example/']);
    expect(screen.getByText('点我').closest('a')).toBeNull();

    const srcs = [...container.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    expect(srcs).toEqual(['https://img.example/b.png']);

    fireEvent.click(screen.getByText('官网'));
    expect(platform.urls.opened).toEqual(['https://club.example/']);
  });
});

/** The element names under a node, in document order. */
const tags = (el: Element | null) => [...(el?.querySelectorAll('*') ?? [])].map((e) => e.tagName);

describe('Markdown view while its renderer loads', () => {
  afterEach(() => {
    vi.doUnmock('react-markdown');
    vi.resetModules();
  });
  const NOTES = '## 新功能\n\n- 扫码**接单**\n- 转单\n\n1. 其一\n\n感谢 [反馈](https://club.example/)。';

  it('never shows the marks: the hidden stand-in holds the drawn blocks\' place, then the drawing takes it', async () => {
    const { MarkdownView, open } = await withHeldMarkdownRenderer(() => import('./markdown_view'));
    const watch = watchTexts();
    const { container } = render(<MarkdownView text={NOTES} />);
    const standIn = container.querySelector('[data-markdown-pending]');
    expect(standIn).not.toBeNull();
    expect(standIn).toHaveAttribute('aria-hidden', 'true');
    expect(standIn).toHaveStyle({ visibility: 'hidden' });
    expect(screen.queryByRole('heading')).toBeNull();
    const before = tags(standIn);

    open();
    expect(await screen.findByRole('heading', { name: '新功能' })).toBeVisible();
    watch.stop();
    expect(container.querySelector('[data-markdown-pending]')).toBeNull();
    // The same blocks in the same elements, so the drawn text takes the space held for it.
    expect(before).toEqual(['H2', 'UL', 'LI', 'LI', 'OL', 'LI', 'P']);
    expect(tags(container.firstElementChild).filter((t) => !['STRONG', 'A'].includes(t))).toEqual(before);
    expect(watch.texts.filter((t) => /##|\*\*|\]\(/.test(t))).toEqual([]);
  });

  it('a renderer that fails to load leaves the plain text on show, and the next view tries again', async () => {
    const { MarkdownView, open } = await withHeldMarkdownRenderer(() => import('./markdown_view'), true);
    const first = render(<MarkdownView text={NOTES} />);
    open();
    await waitFor(() => expect(first.container.querySelector('[data-markdown-pending]')).toBeNull());
    expect(first.container).toHaveTextContent('新功能扫码接单转单其一感谢 反馈。');
    expect(first.container.querySelector('[aria-hidden]')).toBeNull();
    expect(first.container.textContent).not.toMatch(/##|\*\*/);
    first.unmount();

    vi.doMock('react-markdown', () => vi.importActual('react-markdown'));
    render(<MarkdownView text={NOTES} />);
    expect(await screen.findByRole('heading', { name: '新功能' })).toBeVisible();
  });
});
