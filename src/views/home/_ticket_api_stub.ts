/**
 * TEMPORARY stand-in for the ticket record and state holder, with only what the repair form
 * uses. Replace every import of this file with the real modules (models/ticket_model,
 * providers/ticket_provider, the ticket detail page) and delete it.
 */
import { ChangeNotifier } from '../../core/state/change_notifier';
import type { NavigatorState } from '../../core/navigation/navigator';

export interface TicketModel {
  readonly id: string;
  readonly createTime: string;
  readonly repairStatus: string;
  readonly campus: string;
  /** The on-site claim code's text; null when the ticket has none. */
  readonly claimQrPayload: string | null;
}

/** The fourteen values of a new ticket, in the order the back end's create body takes them. */
export interface SubmitTicketValues {
  uid: string | null;
  userNick: string | null;
  purchaseDate: string;
  phone: string;
  deviceType: string;
  brand: string;
  description: string;
  /** Empty: the service sends the default ticket picture. */
  image: string;
  faultType: string;
  qq: string;
  campus: string;
  duoCampus: number;
  warrantyStatus: string;
  /** Empty: the service sends "default". */
  model: string;
}

export class TicketProvider extends ChangeNotifier {
  activeTickets: TicketModel[] = [];
  submitError: string | null = null;
  isLoading = false;

  async submitTicket(_values: SubmitTicketValues): Promise<boolean> {
    return false;
  }

  async fetchTickets(_role: string, _userId: string): Promise<void> {}
}

/** Opens a ticket's detail in place of the current page. Wired to the detail page at merge. */
export function openTicketDetail(navigator: NavigatorState, ticket: TicketModel): void {
  void navigator;
  void ticket;
}
