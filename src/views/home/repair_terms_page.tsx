/*
 * Shows the service terms and lets the student go on to the repair form only after scrolling to
 * the end and ticking the box. Measurements of the scroll view flow into the state object from
 * three places: the first animation frame, changes of the content's size, and scroll events. Once
 * one of them finds the end reached, the checkbox starts to take effect, and the checkbox in turn
 * enables the button that replaces this page with the form. The text comes from the configuration,
 * with the built-in notice as fallback.
 */
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import ArrowForward from '@mui/icons-material/ArrowForward';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { lazyPage } from '../../core/navigation/lazy_page';
import { pageRoute, useRoute, type NavigatorState } from '../../core/navigation/navigator';
import { useProvider } from '../../core/state/provider_registry';
import { ScreenState, useScreenState } from '../../core/state/screen_state';
import { ConfigProvider } from '../../providers/config_provider';
import { SnackBarType, scaffoldMessengerOf } from '../common/app_snack_bar';
import { MarkdownView } from '../common/markdown_view';
import { PageAppBar } from '../common/page_app_bar';
import { ResponsiveCenter, bottomSafeInset } from '../common/responsive_center';
import { BUILT_IN_REPAIR_NOTICE } from './repair_notice';

/**
 * The dynamic import keeps the form's module out of this one's static imports.
 */
const SubmitTicketPage = lazyPage(() => import('./repair_form_page').then((m) => m.SubmitTicketPage));

export const NOT_READ_TEXT = '看都没看完点什么点(#`Д´)ﾉ';
/** Within this many pixels of the end the terms count as read. */
const READ_SLACK = 20;

/**
 * Plain numbers in pixels instead of an element, so the read check can run without a laid-out
 * page.
 */
interface ScrollMetrics {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

export class _RepairTermsPageState extends ScreenState {
  /**
   * Goes from false to true once and is not reset by scrolling back up.
   */
  hasReadToEnd = false;
  /**
   * Can become true only after hasReadToEnd, since the checkbox handler refuses changes before
   * that.
   */
  agreed = false;

  constructor(readonly navigator: NavigatorState) {
    super();
  }

  /** The read-to-end test; null metrics mean the view is not laid out yet. */
  _checkScroll(m: ScrollMetrics | null): void {
    if (!m || this.hasReadToEnd) return;
    // Content 1500 in a view of 500 gives 1000, so a scrollTop of 980 or more counts as read.
    // Content shorter than the view would give a negative distance, which is raised to 0 and
    // counts as read at once.
    const extent = Math.max(0, m.scrollHeight - m.clientHeight);
    if (extent <= READ_SLACK || m.scrollTop >= extent - READ_SLACK) this.setState(() => (this.hasReadToEnd = true));
  }

  _onCheckboxChanged(value: boolean | null | undefined): void {
    // Before the end is reached the new value is dropped. The checkbox is drawn from the agreed
    // field, so it stays unticked and only the message appears.
    if (this.hasReadToEnd) {
      // Null and undefined count as unticked.
      this.setState(() => (this.agreed = value === true));
      return;
    }
    const messenger = scaffoldMessengerOf();
    // Clears first, so repeated refused taps show one current message; without a messenger the tap
    // is refused silently.
    messenger?.clear();
    messenger?.show(NOT_READ_TEXT, SnackBarType.error);
  }

  _proceedToSubmit(): void {
    // Repeats the button's disabled condition, so a direct call cannot skip the agreement either.
    if (!this.agreed) return;
    // Replaced, so closing the form returns to whoever opened the terms.
    void this.navigator.pushReplacement(pageRoute(() => <SubmitTicketPage />, 'submit_ticket'));
  }
}

function metricsOf(el: HTMLElement | null): ScrollMetrics | null {
  // A detached element reports sizes of 0, which would give a distance of 0 and count as read;
  // null makes the check do nothing instead.
  if (!el || !el.isConnected) return null;
  return { scrollTop: el.scrollTop, scrollHeight: el.scrollHeight, clientHeight: el.clientHeight };
}

/** The service terms a student scrolls through and accepts before the repair form. */
export function RepairTermsPage() {
  const { navigator, pop } = useRoute();
  const state = useScreenState(() => new _RepairTermsPageState(navigator));
  const config = useProvider(ConfigProvider);
  const scrollRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  // Text of nothing but whitespace falls back to the notice; other text is passed on untrimmed.
  const terms = config.globalTips.trim() !== '' ? config.globalTips : BUILT_IN_REPAIR_NOTICE;

  useEffect(() => {
    // Terms that fit the view produce no scroll event, so this check is what lets them be
    // accepted.
    const frame = requestAnimationFrame(() => state._checkScroll(metricsOf(scrollRef.current)));
    // The Markdown arrives after the first frame and may change the height: look again then.
    const content = contentRef.current;
    // Where ResizeObserver does not exist, the frame check and the scroll handler remain.
    const observer =
      typeof ResizeObserver === 'undefined' || !content
        ? null
        : new ResizeObserver(() => state._checkScroll(metricsOf(scrollRef.current)));
    // The content box is watched rather than the scroll view, because the content is what grows
    // when text arrives while the view keeps its size.
    if (content) observer?.observe(content);
    // Runs on unmount and before the effect repeats for changed terms, so an old frame or observer
    // does not report later.
    return () => {
      cancelAnimationFrame(frame);
      observer?.disconnect();
    };
  }, [state, terms]);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageAppBar title="报修须知与服务条款" onBack={() => pop()} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.5, bgcolor: 'rgba(65, 135, 242, 0.1)' }}>
        <InfoOutlined color="primary" fontSize="small" />
        <Typography variant="body2">报修前请务必仔细阅读以下服务须知与免责条款</Typography>
      </Box>
      <Box
        ref={scrollRef}
        data-testid="terms-scroll"
        onScroll={() => state._checkScroll(metricsOf(scrollRef.current))}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'scroll',
          '&::-webkit-scrollbar': { width: 6 },
          '&::-webkit-scrollbar-thumb': { bgcolor: 'action.disabled', borderRadius: 3 },
        }}
      >
        <ResponsiveCenter>
          <Box ref={contentRef} sx={{ p: 2 }}>
            <MarkdownView text={terms} />
          </Box>
        </ResponsiveCenter>
      </Box>
      <Paper
        elevation={8}
        square
        sx={{ borderTop: 1, borderColor: 'divider', px: 2, pt: 1, pb: `${8 + bottomSafeInset()}px` }}
      >
        <ResponsiveCenter>
          <FormControlLabel
            control={<Checkbox checked={state.agreed} onChange={(e) => state._onCheckboxChanged(e.target.checked)} />}
            label="我已阅读并同意上述报修须知与服务条款"
          />
          <Button
            fullWidth
            variant="contained"
            disabled={!state.agreed}
            endIcon={<ArrowForward />}
            onClick={() => state._proceedToSubmit()}
          >
            我已知晓并同意，开始报修
          </Button>
        </ResponsiveCenter>
      </Paper>
    </Box>
  );
}
