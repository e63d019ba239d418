import { lazy, Suspense, type ComponentProps, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { platform } from '../../platform';
import { isWebUrl } from '../../platform/url_launcher';

/** Links may leave the app only as plain web addresses. */
export function safeLinkUrl(url: string): string | null {
  return isWebUrl(url.trim()) ? url.trim() : null;
}

/** Images load only over https; anything else is dropped. */
export function safeImageUrl(url: string): string | null {
  try {
    return new URL(url.trim()).protocol === 'https:' ? url.trim() : null;
  } catch {
    return null;
  }
}

interface MdNode {
  type: string;
  value?: string;
  children?: MdNode[];
}

/** Raw HTML in server text is shown as the text it is, never parsed. */
function htmlAsText() {
  const walk = (node: MdNode): void => {
    if (node.type === 'html') node.type = 'text';
    node.children?.forEach(walk);
  };
  return (tree: MdNode) => walk(tree);
}

interface MarkdownViewProps {
  text: string;
  sx?: SxProps<Theme>;
}

const bodySx: SxProps<Theme> = {
  userSelect: 'text',
  wordBreak: 'break-word',
  '& p': { fontSize: 14, lineHeight: 1.6, my: 1 },
  '& li': { fontSize: 14 },
  '& h1, & h2': { fontSize: 16, fontWeight: 700, my: 1.5 },
  '& h3': { fontSize: 15, fontWeight: 700, my: 1.25 },
  '& img': { maxWidth: '100%' },
};

// react-markdown and its parser are fetched with the first Markdown text shown.
const MarkdownBody = lazy(async (): Promise<{ default: ComponentType<MarkdownViewProps> }> => {
  const { default: Markdown } = await import('react-markdown');
  type Components = NonNullable<ComponentProps<typeof Markdown>['components']>;
  const components: Components = {
    a: ({ href, children }) => {
      const url = href ? safeLinkUrl(href) : null;
      if (!url) return <span>{children}</span>;
      return (
        <a
          href={url}
          rel="noopener noreferrer"
          onClick={(e) => {
            e.preventDefault();
            void platform().urls.open(url);
          }}
        >
          {children}
        </a>
      );
    },
    img: ({ src, alt }) => {
      const url = typeof src === 'string' ? safeImageUrl(src) : null;
      return url ? <img src={url} alt={alt ?? ''} referrerPolicy="no-referrer" /> : null;
    },
  };
  return {
    default: function MarkdownBody({ text, sx }: MarkdownViewProps) {
      return (
        <Box sx={[bodySx, ...(Array.isArray(sx) ? sx : [sx])]}>
          <Markdown
            remarkPlugins={[htmlAsText]}
            skipHtml={false}
            components={components}
            // Links and images are checked by their components; every other URL is refused.
            urlTransform={(url, key) => (key === 'href' || key === 'src' ? url : '')}
          >
            {text}
          </Markdown>
        </Box>
      );
    },
  };
});

/** Server Markdown, safely: no raw HTML, http(s) links opened outside the app, https images only. */
export function MarkdownView(props: MarkdownViewProps) {
  return (
    <Suspense fallback={<Box sx={{ fontSize: 14, lineHeight: 1.6, whiteSpace: 'pre-wrap' }}>{props.text}</Box>}>
      <MarkdownBody {...props} />
    </Suspense>
  );
}
