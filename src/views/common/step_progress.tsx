/*
 * Draws a row of labelled dots joined by short connectors, all derived from the current index, the
 * number of steps and the failed flag. Two pure functions decide each step's look and whether the
 * current dot pulses; the components turn those answers into colours, icons and transitions. No
 * progress is stored here, so a new current value is enough to animate the change.
 */
import Box from '@mui/material/Box';
import { alpha, keyframes } from '@mui/material/styles';
import CheckIcon from '@mui/icons-material/Check';
import FiberManualRecord from '@mui/icons-material/FiberManualRecord';
import { Palette } from '../../core/theme/palette';
import { usePrefersReducedMotion } from '../../core/layout/reduced_motion';

type StepLook = 'failed' | 'reached' | 'pending';

/** The look of step `i`: the failed step is the last one when `failed`; else reached up to `current`. */
export function stepLook(i: number, current: number, count: number, failed: boolean): StepLook {
  // Tested before the index comparison, so failure wins even when current has reached the last
  // step.
  if (failed && i === count - 1) return 'failed';
  // A current of -1 leaves every step pending, failure aside; a value past the end marks them all
  // reached.
  return i <= current ? 'reached' : 'pending';
}

/** Whether the current step's dot breathes: only mid-way, not failed, and with motion allowed. */
export function stepShouldPulse(current: number, count: number, failed: boolean, reducedMotion: boolean): boolean {
  // With four steps, 0 to 2 may pulse. Index 3 is the end and -1 has no dot to animate.
  return !failed && !reducedMotion && current >= 0 && current < count - 1;
}

/**
 * Run with alternate, so the dot also shrinks back smoothly and no return frame is needed.
 */
const breathe = keyframes`
  from { transform: scale(1); }
  to { transform: scale(1.12); }
`;

const STEP_BLUE = Palette.primary;

/** One row of steps with connectors; the current step breathes while the road goes on. */
export function StepProgress({ steps, current, failed = false }: { steps: readonly string[]; current: number; failed?: boolean }) {
  const reduced = usePrefersReducedMotion();
  const pulse = stepShouldPulse(current, steps.length, failed, reduced);
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', width: '100%' }}>
      {steps.map((label, i) => {
        // Wrappers are keyed by index and use display contents: elements survive a change of
        // current, so their transitions run, while connector and step remain direct flex items of
        // the row.
        const look = stepLook(i, current, steps.length, failed);
        const done = look === 'reached';
        return (
          <Box key={i} sx={{ display: 'contents' }}>
            {i > 0 ? <_Connector filled={i <= current} /> : null}
            <_StepItem label={label} look={look} done={done} pulsing={pulse && i === current} />
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * The blue bar is always present and scaled from its left edge, so filling it animates without
 * changing the layout. Filling depends on the index alone, so a failed last step still has a blue
 * connector when current reaches it.
 */
function _Connector({ filled }: { filled: boolean }) {
  return (
    <Box
      data-connector={filled ? 'filled' : 'empty'}
      sx={(theme) => ({
        width: 20,
        height: 2,
        flexShrink: 0,
        // Level with the centre of the 24 px dots.
        mt: '11px',
        bgcolor: alpha(theme.palette.text.secondary, 0.3),
        overflow: 'hidden',
      })}
    >
      <Box
        sx={{
          height: '100%',
          bgcolor: STEP_BLUE,
          transformOrigin: 'left',
          transform: filled ? 'scaleX(1)' : 'scaleX(0)',
          transition: 'transform 400ms ease-in-out',
        }}
      />
    </Box>
  );
}

/**
 * done is true only for reached, so a failed step gets the circle and normal weight like a pending
 * one, and differs by colour.
 */
function _StepItem({ label, look, done, pulsing }: { label: string; look: StepLook; done: boolean; pulsing: boolean }) {
  // Absolute positioning stacks both icons in the dot's centre, so one can fade and scale over the
  // other.
  const iconSx = (shown: boolean) => ({
    position: 'absolute' as const,
    fontSize: 14,
    color: '#fff',
    opacity: shown ? 1 : 0,
    transform: shown ? 'scale(1)' : 'scale(0.5)',
    transition: 'opacity 200ms, transform 200ms',
  });
  return (
    <Box data-step={look} sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box
        data-dot=""
        data-pulse={pulsing ? 'on' : 'off'}
        sx={(theme) => ({
          width: 24,
          height: 24,
          borderRadius: '50%',
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: lookColor(look, theme.palette.text.secondary),
          transition: 'background-color 300ms ease-in-out',
          animation: pulsing ? `${breathe} 1600ms ease-in-out infinite alternate` : 'none',
        })}
      >
        {/* Both icons stay drawn so that the change cross-fades. */}
        <CheckIcon data-icon={done ? 'check' : undefined} sx={iconSx(done)} />
        <FiberManualRecord data-icon={done ? undefined : 'circle'} sx={iconSx(!done)} />
      </Box>
      <Box
        component="span"
        sx={(theme) => ({
          mt: '4px',
          fontSize: '0.6875rem',
          fontWeight: done ? 700 : 400,
          color: lookColor(look, theme.palette.text.secondary),
          transition: 'color 300ms ease-in-out',
          textAlign: 'center',
          lineHeight: 1.3,
        })}
      >
        {label}
      </Box>
    </Box>
  );
}

/**
 * Dot and label both take their colour from here, which keeps them in step.
 */
function lookColor(look: StepLook, secondary: string): string {
  if (look === 'failed') return Palette.red;
  if (look === 'reached') return STEP_BLUE;
  return alpha(secondary, 0.55);
}
