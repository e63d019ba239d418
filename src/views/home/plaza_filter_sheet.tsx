/*
 * Shows the plaza's brand, device and fault filters as chips in a bottom sheet. The choices live
 * in PlazaProvider, not in the sheet: a tap toggles the provider's set at once, and the chips and
 * the count are read back from it. Closing the sheet therefore applies nothing further.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useRoute } from '../../core/navigation/navigator';
import { useProvider } from '../../core/state/provider_registry';
import { PlazaProvider } from '../../providers/plaza_provider';
import { BottomSheet } from '../common/bottom_sheet';
import { BRANDS, DEVICE_TYPES, FAULT_TYPES } from './ticket_vocabulary';


/** How many brand, device and fault choices are made; campus and keyword do not count. */
function sheetFilterCount(plaza: PlazaProvider): number {
  // Two brands, one device type and no fault give 3, the number shown on the closing button.
  return plaza.brandFilters.size + plaza.deviceFilters.size + plaza.faultFilters.size;
}

/**
 * Called as a plain function, not rendered as a component, so it must not use hooks. Each option
 * is the chip's key, its text and the value looked up in the selected set, so options within a
 * section must be unique.
 */
function _filterSection(title: string, options: readonly string[], selected: ReadonlySet<string>, toggle: (label: string) => void) {
  return (
    <Box component="section" aria-label={title} sx={{ mb: '16px' }}>
      <Typography sx={{ fontWeight: 700, fontSize: '0.875rem', mb: '8px' }}>{title}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {options.map((o) => {
          // Drives colour, variant and aria-pressed together, so the visible state and the
          // announced state agree.
          const on = selected.has(o);
          return (
            <Chip
              key={o}
              size="small"
              label={o}
              color={on ? 'primary' : 'default'}
              variant={on ? 'filled' : 'outlined'}
              aria-pressed={on}
              onClick={() => toggle(o)}
            />
          );
        })}
      </Box>
    </Box>
  );
}

/** The brand, device and fault filters; `onClearAll` also empties the page's search field. */
export function PlazaFilterSheet({ onClearAll }: { onClearAll: () => void }) {
  const plaza = useProvider(PlazaProvider);
  const { pop } = useRoute();
  // Used only for the closing button's label: 0 gives the plain word, 3 gives "完成（已选 3 项）".
  // Whether the clear button appears is decided by the provider's hasActiveFilters instead.
  const count = sheetFilterCount(plaza);
  return (
    <BottomSheet label="高级筛选" maxHeight="80vh">
      <Box sx={{ display: 'flex', alignItems: 'center', px: '20px', minHeight: 40, flexShrink: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: '1rem', flex: 1 }}>高级筛选</Typography>
        {plaza.hasActiveFilters && (
          <Button variant="text" size="small" onClick={onClearAll}>
            清空全部
          </Button>
        )}
      </Box>
      <Box sx={{ overflowY: 'auto', px: '20px', pt: '8px', flex: 1, minHeight: 0 }}>
        {_filterSection('品牌', BRANDS, plaza.brandFilters, (l) => plaza.toggleBrand(l))}
        {_filterSection('设备类型', DEVICE_TYPES, plaza.deviceFilters, (l) => plaza.toggleDevice(l))}
        {_filterSection('故障类型', FAULT_TYPES, plaza.faultFilters, (l) => plaza.toggleFault(l))}
      </Box>
      <Box sx={{ px: '20px', pt: '8px', pb: 'calc(16px + env(safe-area-inset-bottom))', flexShrink: 0 }}>
        <Button fullWidth variant="contained" disableElevation onClick={() => pop()}>
          {count === 0 ? '完成' : `完成（已选 ${count} 项）`}
        </Button>
      </Box>
    </BottomSheet>
  );
}
