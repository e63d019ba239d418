import { useEffect, useState, type ComponentProps, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { markdownBlocks, type PlainBlock } from '../../core/text/markdown_plain';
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

type MarkdownBody = ComponentType<MarkdownViewProps>;
let _body: MarkdownBody | null = null;
let _loading: Promise<MarkdownBody> | null = null;

/**
 * Fetches react-markdown and its parser, which stay out of the start-up bundle; callers that know
 * a text is coming may start it early. A failed fetch is tried again at the next call.
 */
export function loadMarkdownRenderer(): Promise<MarkdownBody> {
  _loading ??= import('react-markdown').then(
    ({ default: Markdown }) => (_body = markdownBody(Markdown)),
    (error: unknown) => {
      _loading = null;
      throw error;
    },
  );
  return _loading;
}

function markdownBody(Markdown: typeof import('react-markdown').default): MarkdownBody {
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
  return function MarkdownBody({ text, sx }: MarkdownViewProps) {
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
  };
}

/**
 * The text's blocks without their marks, in the elements the renderer makes for them. While the
 * renderer loads it is hidden and only holds the space the drawn text will take, so nothing moves
 * when it arrives; should the renderer fail to load, it is shown instead.
 */
function _PlainBody({ text, sx, hidden }: MarkdownViewProps & { hidden: boolean }) {
  // Items in a row make one list, as the renderer draws them.
  const groups: (PlainBlock | { kind: 'list'; ordered: boolean; items: string[] })[] = [];
  for (const block of markdownBlocks(text)) {
    const last = groups.at(-1);
    if (block.kind !== 'item') groups.push(block);
    else if (last?.kind === 'list' && last.ordered === block.ordered) last.items.push(block.text);
    else groups.push({ kind: 'list', ordered: block.ordered, items: [block.text] });
  }
  const out = groups.map((g, i) => {
    switch (g.kind) {
      case 'list': {
        const List = g.ordered ? 'ol' : 'ul';
        return (
          <List key={i}>
            {g.items.map((item, j) => (
              <li key={j}>{item}</li>
            ))}
          </List>
        );
      }
      case 'heading': {
        const Heading = `h${g.level}` as 'h1';
        return <Heading key={i}>{g.text}</Heading>;
      }
      case 'code':
        return (
          <pre key={i}>
            <code>{g.text}</code>
          </pre>
        );
      default:
        return <p key={i}>{g.text}</p>;
    }
  });
  return (
    <Box
      sx={[bodySx, ...(Array.isArray(sx) ? sx : [sx])]}
      aria-hidden={hidden || undefined}
      data-markdown-pending={hidden ? '' : undefined}
      style={hidden ? { visibility: 'hidden' } : undefined}
    >
      {out}
    </Box>
  );
}

/** Server Markdown, safely: no raw HTML, http(s) links opened outside the app, https images only. */
export function MarkdownView(props: MarkdownViewProps) {
  const [Body, setBody] = useState<MarkdownBody | null>(() => _body);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (Body) return;
    let live = true;
    loadMarkdownRenderer().then(
      (loaded) => live && setBody(() => loaded),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [Body]);
  return Body ? <Body {...props} /> : <_PlainBody {...props} hidden={!failed} />;
}
