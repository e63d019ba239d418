import { describe, expect, it } from 'vitest';
import { render, screen, fireEvent } from '@testing-library/react';
import { installFakePlatform } from '../../platform';
import { MarkdownView, safeImageUrl, safeLinkUrl } from './markdown_view';

async function show(text: string) {
  const p = installFakePlatform();
  const r = render(<MarkdownView text={text} />);
  // The parser arrives as a lazy chunk; wait for rendered Markdown, not the plain fallback.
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
