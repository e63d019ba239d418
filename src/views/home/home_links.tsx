import type { ComponentType } from 'react';
import { lazyPage } from '../../core/navigation/lazy_page';
import { pageRoute, type NavigatorState } from '../../core/navigation/navigator';
import type { TicketModel } from '../../models/ticket_model';
import { openClaimPlaza } from './open_claim_plaza';
import { BUILT_IN_REPAIR_NOTICE } from './repair_notice';
import { LazyTicketDetailView, openScanGivePage, openTicketDetail } from './ticket_routes';

const RepairTermsPage = lazyPage(() => import('./repair_terms_page').then((m) => m.RepairTermsPage));

/**
 * The pages the home tab opens, each loaded on first use; every opener answers when its page
 * closes. One object, so the home page's tests can stand in for any of them.
 */
interface HomeLinks {
  openTicketDetail(navigator: NavigatorState, ticket: TicketModel): Promise<unknown>;
  openRepairTerms(navigator: NavigatorState): Promise<unknown>;
  openAnnouncement(navigator: NavigatorState, markdown: string): Promise<unknown>;
  openClaimPlaza(navigator: NavigatorState): Promise<unknown>;
  /** The scanner; true after a claim or a sign-in approval. */
  openScanGive(navigator: NavigatorState): Promise<boolean>;
  /** The repair notice shown when the server sends no terms. */
  builtInNotice: string;
  /** The ticket's detail beside the list of the two-pane layout. */
  detailView: ComponentType<{ ticket: TicketModel; onFinished: () => void }> | null;
}

export const homeLinks: HomeLinks = {
  openTicketDetail: (navigator, ticket) => openTicketDetail(navigator, ticket),
  openRepairTerms: (navigator) => navigator.push(pageRoute(() => <RepairTermsPage />, 'repair_terms')),
  openAnnouncement: (navigator, markdown) => {
    const Page = lazyPage(() =>
      import('./announcement_page').then((m) => {
        const Announcement = m.AnnouncementPage;
        return function AnnouncementRoute() {
          return <Announcement text={markdown} />;
        };
      }),
    );
    return navigator.push(pageRoute(() => <Page />, 'announcement', { markdown }));
  },
  openClaimPlaza,
  openScanGive: openScanGivePage,
  builtInNotice: BUILT_IN_REPAIR_NOTICE,
  detailView: LazyTicketDetailView,
};
