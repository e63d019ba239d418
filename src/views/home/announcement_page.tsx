/*
 * Draws the text it is given as Markdown in a centred column that scrolls under a title bar, whose
 * back button pops the route.
 */
import Box from '@mui/material/Box';
import { useRoute } from '../../core/navigation/navigator';
import { MarkdownView } from '../common/markdown_view';
import { PageAppBar } from '../common/page_app_bar';
import { ResponsiveCenter, paddingCss, pageListPadding } from '../common/responsive_center';

/** The latest announcement and the terms, as the home page composed them when it opened this. */
export function AnnouncementPage({ text }: { text: string }) {
  const { pop } = useRoute();
  // The scrolling box needs minHeight 0: a flex child otherwise refuses to shrink below its
  // content, and long text would overflow the page.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageAppBar title="公告与服务须知" onBack={() => pop()} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <ResponsiveCenter>
          <Box sx={{ p: paddingCss(pageListPadding()) }}>
            <MarkdownView text={text} />
          </Box>
        </ResponsiveCenter>
      </Box>
    </Box>
  );
}
