import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import InsertChart from '@mui/icons-material/InsertChart';
import MilitaryTech from '@mui/icons-material/MilitaryTech';
import { lazyPage } from '../../core/navigation/lazy_page';
import { pageRoute, useRoute, type NavigatorState } from '../../core/navigation/navigator';

const TechIdCardPage = lazyPage(() => import('../profile/tech_id_card_page').then((m) => m.TechIdCardPage));
const AnnualSummaryPage = lazyPage(() => import('../profile/annual_summary_page').then((m) => m.AnnualSummaryPage));

type HomeMoreChoice = 'tech_id' | 'annual';

const GOLD = '#F5B301';

/**
 * The technician's "更多" menu under `anchor`, as a route, so the back action closes it; the
 * chosen item's page opens as a new screen. Answers when that page closes, or at once when
 * nothing was chosen.
 */
export async function showHomeMoreMenu(navigator: NavigatorState, anchor: HTMLElement): Promise<void> {
  const choice = await navigator.push<HomeMoreChoice>({ kind: 'dialog', name: 'home_more_menu', builder: () => <_MoreMenu anchor={anchor} /> });
  if (choice === 'tech_id') await navigator.push(pageRoute(() => <TechIdCardPage />, 'tech_id_card'));
  else if (choice === 'annual') await navigator.push(pageRoute(() => <AnnualSummaryPage />, 'annual_summary'));
}

function _MoreMenu({ anchor }: { anchor: HTMLElement }) {
  const { pop } = useRoute();
  return (
    <Menu
      open
      anchorEl={anchor}
      onClose={() => pop()}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
      transformOrigin={{ vertical: 'top', horizontal: 'right' }}
    >
      <MenuItem onClick={() => pop('tech_id')}>
        <ListItemIcon>
          <MilitaryTech sx={{ color: GOLD }} />
        </ListItemIcon>
        <ListItemText>技术员证</ListItemText>
      </MenuItem>
      <MenuItem onClick={() => pop('annual')}>
        <ListItemIcon>
          <InsertChart color="primary" />
        </ListItemIcon>
        <ListItemText>年度总结</ListItemText>
      </MenuItem>
    </Menu>
  );
}
