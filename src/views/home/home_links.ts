import type { ComponentType } from 'react';
import type { NavigatorState } from '../../core/navigation/navigator';
import type { TicketModel } from '../../models/ticket_model';
import { LazyTicketDetailView, openTicketDetail } from './ticket_routes';

/**
 * The pages the home tab opens. Each pushes its page, loaded on first use, and answers when the
 * page closes.
 */
export interface HomeLinks {
  openTicketDetail(navigator: NavigatorState, ticket: TicketModel): Promise<unknown>;
  openRepairTerms(navigator: NavigatorState): Promise<unknown>;
  openAnnouncement(navigator: NavigatorState, markdown: string): Promise<unknown>;
  openClaimPlaza(navigator: NavigatorState): Promise<unknown>;
  /** The repair notice shown when the server sends no terms. */
  builtInNotice: string;
  /** The ticket's detail beside the list of the two-pane layout; null until it can be shown. */
  detailView: ComponentType<{ ticket: TicketModel; onFinished: () => void }> | null;
}

const none = () => Promise.resolve(undefined);

export const homeLinks: HomeLinks = {
  openTicketDetail,
  openRepairTerms: none,
  openAnnouncement: none,
  openClaimPlaza: none,
  builtInNotice: '',
  detailView: LazyTicketDetailView,
};
