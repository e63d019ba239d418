/*
 * Turns a tab's id and selected state into a Material icon, so that the bottom bar and the side
 * rail draw the same pair for a tab: the filled or rounded icon when selected, the outlined one
 * otherwise.
 */
import type SvgIcon from '@mui/material/SvgIcon';
import Assignment from '@mui/icons-material/Assignment';
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import BuildCircle from '@mui/icons-material/BuildCircle';
import BuildCircleOutlined from '@mui/icons-material/BuildCircleOutlined';
import ConfirmationNumber from '@mui/icons-material/ConfirmationNumber';
import ConfirmationNumberOutlined from '@mui/icons-material/ConfirmationNumberOutlined';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import HomeRepairService from '@mui/icons-material/HomeRepairService';
import HomeRepairServiceOutlined from '@mui/icons-material/HomeRepairServiceOutlined';
import HomeRounded from '@mui/icons-material/HomeRounded';
import Person from '@mui/icons-material/Person';
import PersonOutlined from '@mui/icons-material/PersonOutlined';

/**
 * The component type the Material icons share. SvgIcon is imported as a type only, so naming it
 * here adds no code at run time.
 */
type TabIcon = typeof SvgIcon;

/** Each tab's icon, plain and selected. */
const icons = new Map<string, { icon: TabIcon; activeIcon: TabIcon }>([
  ['home', { icon: HomeOutlined, activeIcon: HomeRounded }],
  ['plaza', { icon: AssignmentOutlined, activeIcon: Assignment }],
  ['overhaul', { icon: BuildCircleOutlined, activeIcon: BuildCircle }],
  ['toolbox', { icon: HomeRepairServiceOutlined, activeIcon: HomeRepairService }],
  ['activity', { icon: ConfirmationNumberOutlined, activeIcon: ConfirmationNumber }],
  ['profile', { icon: PersonOutlined, activeIcon: Person }],
]);

/** The icon of a tab id; an unknown id gets the home icon. */
export function tabIcon(id: string, selected: boolean): TabIcon {
  // The home entry must stay in the map, since the non-null mark relies on it. An id without an
  // entry, say 'news', gives HomeRounded when selected and HomeOutlined when not.
  const pair = icons.get(id) ?? icons.get('home')!;
  return selected ? pair.activeIcon : pair.icon;
}
