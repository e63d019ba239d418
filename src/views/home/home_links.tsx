import type { ComponentType } from 'react';
import { lazyPage } from '../../core/navigation/lazy_page';
import { pageRoute, type NavigatorState } from '../../core/navigation/navigator';
import type { TicketModel } from '../../models/ticket_model';
import { composeAnnouncement } from './home_shared';
import { openClaimPlaza } from './open_claim_plaza';
import { LazyTicketDetailView, openScanGivePage, openTicketDetail } from './ticket_routes';

const RepairTermsPage = lazyPage(() => import('./repair_terms_page').then((m) => m.RepairTermsPage));

/**
 * The pages the home tab opens, each loaded on first use; every opener answers when its page
 * closes. One object, so the home page's tests can stand in for any of them.
 */
interface HomeLinks {
  openTicketDetail(navigator: NavigatorState, ticket: TicketModel): Promise<unknown>;
  openRepairTerms(navigator: NavigatorState): Promise<unknown>;
  /** The announcement page of the server's two texts; the built-in notice when it sends neither. */
  openAnnouncement(navigator: NavigatorState, submitTips: string, globalTips: string): Promise<unknown>;
  openClaimPlaza(navigator: NavigatorState): Promise<unknown>;
  /** The scanner; true after a claim or a sign-in approval. */
  openScanGive(navigator: NavigatorState): Promise<boolean>;
  /** The ticket's detail beside the list of the two-pane layout. */
  detailView: ComponentType<{ ticket: TicketModel; onFinished: () => void }> | null;
}

export const homeLinks: HomeLinks = {
  openTicketDetail: (navigator, ticket) => openTicketDetail(navigator, ticket),
  openRepairTerms: (navigator) => navigator.push(pageRoute(() => <RepairTermsPage />, 'repair_terms')),
  openAnnouncement: (navigator, submitTips, globalTips) => {
    // The built-in notice comes with the page's code: it is long, and seldom shown.
    const Page = lazyPage(() =>
      Promise.all([import('./announcement_page'), import('./repair_notice')]).then(([m, notice]) => {
        const Announcement = m.AnnouncementPage;
        const markdown = composeAnnouncement(submitTips, globalTips, notice.BUILT_IN_REPAIR_NOTICE);
        return function AnnouncementRoute() {
          return <Announcement text={markdown} />;
        };
      }),
    );
    return navigator.push(pageRoute(() => <Page />, 'announcement', { submitTips, globalTips }));
  },
  openClaimPlaza,
  openScanGive: openScanGivePage,
  detailView: LazyTicketDetailView,
};
