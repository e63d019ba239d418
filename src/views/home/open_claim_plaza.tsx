import { lazyPage } from '../../core/navigation/lazy_page';
import { pageRoute, type NavigatorState } from '../../core/navigation/navigator';

/** The plaza's code loads when a technician first opens it: students never fetch it. */
export const LazyClaimPlazaPage = lazyPage(() => import('./claim_plaza_page').then((m) => m.ClaimPlazaPage));

/** Pushes the claim plaza as a page of its own (from the home page's top bar). */
export function openClaimPlaza(navigator: NavigatorState): Promise<unknown> {
  return navigator.push(pageRoute(() => <LazyClaimPlazaPage />, 'claim_plaza'));
}
