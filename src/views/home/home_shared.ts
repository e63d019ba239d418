import type { NavigatorState } from '../../core/navigation/navigator';

/** What the home page's signed-out and signed-in parts share. */
export const HOME_MASCOT = 'assets/illustrations/cv_q.png';

/** The announcement page's text: both texts under their headings when they differ, else the one there is. */
export function composeAnnouncement(submitTips: string, globalTips: string, builtInNotice: string): string {
  if (submitTips !== '' && globalTips !== '' && submitTips !== globalTips) {
    return `**【最新公告】**\n\n${submitTips}\n\n---\n\n**【服务须知与条款】**\n\n${globalTips}`;
  }
  if (globalTips !== '') return globalTips;
  if (submitTips !== '') return submitTips;
  return builtInNotice;
}

/** Second, first and third place side by side; rows after the third are not shown. */
export function podiumPlaces(count: number): number[] {
  return [2, 1, 3].filter((place) => place <= count);
}

/** What the overhaul entry card does when the tab shell cannot show the overhaul tab. */
export function openOverhaulHome(navigator: NavigatorState): void {
  void import('../overhaul/overhaul_home_page').then((m) => m.openOverhaulHomePage(navigator)).catch(() => {});
}
