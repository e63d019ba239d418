// Registers the home screens that widget links open: the scanner, the repair terms and a ticket's
// detail. The pages load on first use, so registering them keeps them out of the start-up bundle.
import type { ReactNode } from 'react';
import { lazyPage } from '../../core/navigation/lazy_page';
import { readProvider } from '../../core/state/provider_registry';
import type { TicketModel } from '../../models/ticket_model';
import { AuthProvider } from '../../providers/auth_provider';
import { TicketProvider } from '../../providers/ticket_provider';
import { WidgetLinkService } from '../../services/widget_link_service';
import { LazyScanGivePage } from './ticket_routes';

const RepairTermsPage = lazyPage(() => import('./repair_terms_page').then((m) => m.RepairTermsPage));

function ticketDetailPage(ticket: TicketModel): () => ReactNode {
  const Page = lazyPage(() =>
    import('./ticket_detail_page').then((m) => {
      const Detail = m.TicketDetailPage;
      return function TicketDetailRoute() {
        return <Detail ticket={ticket} />;
      };
    }),
  );
  return () => <Page />;
}

/** What the ticket lookup reads of the session and the ticket holder. */
interface TicketLookupHolders {
  auth: Pick<AuthProvider, 'isLoggedIn' | 'user'>;
  tickets: Pick<TicketProvider, 'tickets' | 'lastRole' | 'lastUserId' | 'isLoading' | 'fetchTickets' | 'addListener' | 'removeListener'>;
}

/**
 * The signed-in user's own loaded ticket with this id, or null. The holder's list is trusted only
 * while it was loaded for this very user, so a link never opens a ticket of somebody else.
 */
function ownTicket({ auth, tickets }: TicketLookupHolders, id: string): TicketModel | null {
  const user = auth.user;
  if (!auth.isLoggedIn || !user) return null;
  if (tickets.lastUserId !== user.uid || tickets.lastRole !== user.role) return null;
  return tickets.tickets.find((t) => t.id === id) ?? null;
}

/** Finds the ticket among the loaded ones, refetching the user's tickets once when it is not there. */
export async function findOwnTicket(holders: TicketLookupHolders, id: string): Promise<TicketModel | null> {
  const found = ownTicket(holders, id);
  if (found) return found;
  const user = holders.auth.user;
  if (!holders.auth.isLoggedIn || !user) return null;
  await holders.tickets.fetchTickets(user.role, user.uid);
  // A newer load (the home tab's first one, say) supersedes ours: its list is the one to read.
  await settled(holders.tickets);
  // Checked against whoever is signed in now: the user may have changed during the fetch.
  return ownTicket(holders, id);
}

function settled(tickets: TicketLookupHolders['tickets']): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (tickets.isLoading) return;
      tickets.removeListener(check);
      resolve();
    };
    tickets.addListener(check);
    check();
  });
}

WidgetLinkService.targets.scanGive = () => <LazyScanGivePage />;
WidgetLinkService.targets.repairTerms = () => <RepairTermsPage />;
WidgetLinkService.targets.ticketDetail = async (id) => {
  let holders: TicketLookupHolders;
  try {
    holders = { auth: readProvider(AuthProvider), tickets: readProvider(TicketProvider) };
  } catch {
    return null; // no root running
  }
  const ticket = await findOwnTicket(holders, id).catch(() => null);
  return ticket ? ticketDetailPage(ticket) : null;
};
