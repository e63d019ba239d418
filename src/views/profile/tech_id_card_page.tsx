/*
 * Shows a signed-in technician's ID card, with its front, back and the file of details under it,
 * and an empty state to everyone else. The page state loads the user's tickets once on start,
 * boils them down to a count and a first date, and hands that one record to both the back face and
 * the docket. Touch takes a separate path: pointer events feed a tilt object, whose two
 * frame-clock animations produce a CSS transform written straight to the element, outside React
 * rendering. A press that moved too far has its click stopped before it reaches the flipping card.
 * Sizes on the faces are fractions of the card, while the docket uses rem text.
 */
import { useEffect, useRef, useState, type CSSProperties, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Badge from '@mui/icons-material/Badge';
import Cloud from '@mui/icons-material/Cloud';
import Person from '@mui/icons-material/Person';
import SmartToy from '@mui/icons-material/SmartToy';
import { assetUrl } from '../../core/asset_url';
import { isShippedAsset } from '../../core/shipped_assets';
import { ticketImageUrl } from '../../core/image_url';
import { usePrefersReducedMotion } from '../../core/layout/reduced_motion';
import { useRoute } from '../../core/navigation/navigator';
import { ApiClient } from '../../core/network/api_client';
import { useProvider } from '../../core/state/provider_registry';
import { ScreenState, useScreenState } from '../../core/state/screen_state';
import type { TicketModel } from '../../models/ticket_model';
import type { UserModel } from '../../models/user_model';
import { AuthProvider } from '../../providers/auth_provider';
import { TicketService } from '../../services/ticket_service';
import { CountUpText } from '../common/count_up_text';
import { EmptyState } from '../common/empty_state';
import { FlipCard } from '../common/flip_card';
import { FloatingMascot } from '../common/floating_mascot';
import { PopIn } from '../common/pop_in';
import { QrCodeView } from '../common/qr_code_view';
import { ResponsiveCenter, pageListPadding, paddingCss } from '../common/responsive_center';
import { StaggeredIn } from '../common/staggered_in';
import {
  GOLD,
  paintAvatarFrame,
  paintBackDecor,
  paintDocketRivets,
  paintFrontDecor,
  paintHazardStripe,
  paintInfoBar,
  paintMetal,
  paintQrCorners,
  QR_BRACKET_OUTSET,
  withOpacity,
} from './id_card/drawing';
import { CircuitPulse, PaintedLayer, RotatingBigGears } from './id_card/painted_layer';

const LOGO = 'assets/preview/cv_logo.png';
const DEFAULT_AVATAR = 'assets/illustrations/cv_face.png';
const MASCOT = 'assets/illustrations/cv_q.png';
/**
 * Same colour as the first stop of the dark backdrop's gradient, so the header area and the
 * backdrop below it meet without a seam. Change the two together.
 */
const DARK_PAGE = '#1A1D24';
/** Width : height of the portrait card. */
const CARD_ASPECT = 0.615;

/** The text of the card's QR code: four lines, none after the last. */
export function techIdQrPayload(user: Pick<UserModel, 'uid' | 'nickname' | 'campus'>): string {
  // The values go in as they are, so a line break inside a nickname or campus would add a line to
  // the payload. With uid 7 the second line reads "工号 7".
  return ['云上青岚技术员证', `工号 ${user.uid}`, `姓名 ${user.nickname}`, `校区 ${user.campus}`].join('\n');
}

/** The card's repair record. */
export interface TechRepairStats {
  /**
   * At least 1 whenever a record exists, because techRepairStatsOf returns null instead of a
   * record with a zero count.
   */
  count: number;
  /** The date part of the earliest finished ticket's creation time. */
  firstDate: string;
}

/**
 * The record of a technician's tickets: those exactly "Done", the earliest by the creation time
 * compared as plain text. None when there is no such ticket.
 */
export function techRepairStatsOf(tickets: readonly Pick<TicketModel, 'repairStatus' | 'createTime'>[]): TechRepairStats | null {
  // The match is case-sensitive. Filter and map build a new array, so the sort below leaves the
  // caller's ticket list in its own order.
  const done = tickets.filter((t) => t.repairStatus === 'Done').map((t) => t.createTime);
  if (done.length === 0) return null;
  // Text order equals time order as long as the times share one zero-padded, year-first format:
  // "2024-03-01 09:00" sorts before "2024-11-02 08:00" because "0" comes before "1" at the month.
  // An empty time would sort first and give an empty date.
  done.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const first = done[0]!;
  // Cuts at the first space: "2024-03-01 09:30:00" has it at index 10 and gives "2024-03-01". A
  // time without a space is kept whole.
  const blank = first.indexOf(' ');
  return { count: done.length, firstDate: blank < 0 ? first : first.slice(0, blank) };
}

/** @internal Exported for tests only. */
export class _TechIdCardPageState extends ScreenState {
  /** The record, and whose it is: another user signed in meanwhile never sees it. */
  stats: { uid: string; value: TechRepairStats } | null = null;
  /**
   * Set by the flip callback and read by the page for the hint under the card; it does not turn
   * the card itself.
   */
  showingBack = false;

  constructor(
    private readonly _auth: Pick<AuthProvider, 'user'>,
    private readonly _service: Pick<TicketService, 'getTickets'> = new TicketService(ApiClient.instance),
  ) {
    super();
  }

  /**
   * The promise is dropped on purpose: _loadStats catches its own errors, so a failed request
   * cannot surface as an unhandled rejection, and the card is drawn without waiting for the
   * tickets.
   */
  protected override initState(): void {
    void this._loadStats();
  }

  async _loadStats(): Promise<void> {
    try {
      // Held in a local across the await, so the record is labelled with the user it was requested
      // for even if the provider has switched to another one by the time the answer arrives.
      const user = this._auth.user;
      if (!user) return;
      const tickets = await this._service.getTickets({ tid: user.uid });
      const value = techRepairStatsOf(tickets);
      // The page may have been closed during the request, so mounted is checked after the await
      // and before setState. Without a finished ticket, stats simply stays null.
      if (!this.mounted || !value) return;
      this.setState(() => (this.stats = { uid: user.uid, value }));
    } catch {
      // The card shows without a record.
    }
  }

  /**
   * Null covers several cases alike: still loading, failed, no finished ticket, or a record that
   * belongs to another uid. If A's record is held and B is now signed in, B gets null and the card
   * shows its line for an empty record.
   */
  statsFor(user: UserModel): TechRepairStats | null {
    return this.stats && this.stats.uid === user.uid ? this.stats.value : null;
  }

  onFlip(back: boolean): void {
    this.setState(() => (this.showingBack = back));
  }
}

/** A technician's electronic ID card: a drawn card that turns over and tilts, and the card-holder file under it. */
export function TechIdCardPage() {
  const auth = useProvider(AuthProvider);
  const { pop } = useRoute();
  const state = useScreenState(() => new _TechIdCardPageState(auth));
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const user = auth.user;
  // Being signed out counts as not being a technician, so both cases get the empty state, and the
  // page keeps the theme's default background even in dark mode.
  const technician = user != null && user.role === 'technician';

  let body: ReactNode;
  if (!user || !technician) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <EmptyState icon={Badge} title="仅技术员可查看电子证件" subtitle="请使用技术员账号登录后查看" height={220} />
      </Box>
    );
  } else {
    // Looked up on each render against the current user, then passed to the card's back and to the
    // docket, so the two can't show different counts.
    const stats = state.statsFor(user);
    body = (
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <_AmbientBackdrop dark={dark} />
        <Box sx={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
          <ResponsiveCenter maxWidth={600}>
            <Box sx={{ p: paddingCss(pageListPadding({ extraBottom: 20 })), display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
              <PopIn beginScale={0.86} duration={420}>
                <_TouchTilt>
                  <_CardGlow dark={dark}>
                    <FlipCard
                      front={<TechIdCardFront user={user} />}
                      back={<TechIdCardBack user={user} stats={stats} />}
                      onFlip={(back) => state.onFlip(back)}
                    />
                  </_CardGlow>
                </_TouchTilt>
              </PopIn>
              <Box sx={{ height: 16 }} />
              <StaggeredIn index={2} maxIndex={6}>
                <Typography sx={{ fontSize: '0.75rem', color: 'text.secondary', textAlign: 'center' }}>
                  {state.showingBack ? '轻触卡片翻回正面' : '轻触卡片查看背面'}
                </Typography>
              </StaggeredIn>
              <Box sx={{ height: 20 }} />
              <StaggeredIn index={3} maxIndex={6}>
                <TechIdCardDocket user={user} stats={stats} />
              </StaggeredIn>
            </Box>
          </ResponsiveCenter>
        </Box>
      </Box>
    );
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: dark && technician ? DARK_PAGE : 'background.default' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: 'transparent', backgroundImage: 'none', boxShadow: 'none', color: 'text.primary' }}>
        <Toolbar>
          <IconButton edge="start" aria-label="返回" onClick={() => pop()} sx={{ color: 'inherit' }}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1">
            技术员证
          </Typography>
          <Box sx={{ width: 40 }} />
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}

/**
 * Lies behind the scrolling box instead of inside it, so the glow stays in place while the card
 * scrolls over it. It takes no pointer events and is hidden from screen readers.
 */
function _AmbientBackdrop({ dark }: { dark: boolean }) {
  const glow = withOpacity(GOLD, dark ? 0.1 : 0.16);
  return (
    <Box
      aria-hidden="true"
      sx={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        background: dark ? 'linear-gradient(#1A1D24, #101216)' : 'linear-gradient(#F7F8FA, #EEF0F4)',
      }}
    >
      <Box sx={{ position: 'absolute', left: 0, right: 0, top: 32, height: 460, containerType: 'size' }}>
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            // A radius of 0.9 of the box's shorter side; container units measure the box around this one.
            background: `radial-gradient(circle min(90cqw, 90cqh) at center, ${glow}, ${withOpacity(GOLD, 0)})`,
          }}
        />
      </Box>
    </Box>
  );
}

/**
 * Sits inside the tilt and around the flip card, so the shadow leans with the card under a finger.
 * Its 16px radius has to match the corner radius of _Face, or the shadow's outline would part from
 * the card's edge.
 */
function _CardGlow({ dark, children }: { dark: boolean; children: ReactNode }) {
  return (
    <Box
      sx={{
        borderRadius: '16px',
        boxShadow: `0 14px 28px ${withOpacity('#000000', dark ? 0.5 : 0.26)}, 0 10px 42px -8px ${withOpacity(GOLD, dark ? 0.22 : 0.3)}`,
      }}
    >
      {children}
    </Box>
  );
}

// ---- touch tilt ----

/** Ease-out-back: overshoots slightly past 1 before settling. */
export function easeOutBack(t: number): number {
  // The curve starts at 0 (1 − 2.70158 + 1.70158) and ends at 1. At t = 0.5 it is already 1 −
  // 0.3377 + 0.4254 ≈ 1.088, so a caller that takes 1 minus this value briefly gets a negative
  // number, which is what makes the card swing past flat.
  const c1 = 1.70158;
  const c3 = c1 + 1;
  return 1 + c3 * Math.pow(t - 1, 3) + c1 * Math.pow(t - 1, 2);
}

interface Offset {
  x: number;
  y: number;
}

/** The tilt of a touch at (x, y) in a box of W × H: each coordinate in −1..1 from the centre. */
export function tiltOf(x: number, y: number, w: number, h: number): Offset {
  // For a 300 px wide box, x = 225 gives (225 − 150) / 150 = 0.5, and a finger dragged out to x =
  // 400 gives 1.67, held at 1. A box of zero size divides by zero; the resulting NaN or Infinity
  // becomes 0, which keeps invalid numbers out of the transform string.
  const clamp = (v: number) => (Number.isFinite(v) ? Math.min(Math.max(v, -1), 1) : 0);
  return { x: clamp((x - w / 2) / (w / 2)), y: clamp((y - h / 2) / (h / 2)) };
}

/**
 * In radians, as tiltTransform uses it: 8 degrees, reached when the finger is at an edge of the
 * card.
 */
export const MAX_TILT = 0.13962634015954636;

/**
 * The card's transform at offset `o` and press value `p`: the touched side sinks away from the
 * viewer, the card shifts a little towards the finger and shrinks while pressed. Applied about the
 * card's centre.
 */
export function tiltTransform(o: Offset, p: number): string {
  // Pixels of shift at full offset: 3.2 with the press value at 0 and 8 at 1. An offset of 0.5 at
  // full press therefore moves the card 4 px.
  const k = 8 * (0.4 + 0.6 * p);
  // Scale runs from 1 down to 0.985 at full press. With a zero offset and p = 0, every part of the
  // transform is neutral and the card lies flat. CSS applies the functions from right to left, so
  // the card is scaled and turned first, then shifted, and perspective comes last.
  const s = 1 - 0.015 * p;
  // A perspective of 1/0.0015; on screen, a positive turn about Y sinks the right side and a
  // negative one about X sinks the bottom.
  return `perspective(${1 / 0.0015}px) translate(${o.x * k}px, ${o.y * k}px) rotateY(${o.x * MAX_TILT}rad) rotateX(${-o.y * MAX_TILT}rad) scale(${s}, ${s})`;
}

/** A value running from 0 to 1 (forward) or back (reverse) over a fixed time, on the frame clock. */
export class AnimationController {
  /**
   * Kept by stop(), so a new run continues from the point reached: a 150 ms press let go after 60
   * ms stands at 0.4 and needs about 60 ms to get back to 0.
   */
  value = 0;
  private _target = 0;
  /**
   * Handle of the pending frame; 0 means idle, which works because requestAnimationFrame never
   * returns 0.
   */
  private _raf = 0;
  private _last = 0;

  constructor(
    readonly durationMs: number,
    private readonly _onTick: () => void,
  ) {}

  get isAnimating(): boolean {
    return this._raf !== 0;
  }

  forward(): void {
    this._run(1);
  }

  reverse(): void {
    this._run(0);
  }

  /**
   * Freezes the value where it is and does not tick, so the last painted state stays on screen.
   * Calling it while idle does nothing.
   */
  stop(): void {
    if (this._raf !== 0) cancelAnimationFrame(this._raf);
    this._raf = 0;
  }

  /**
   * Puts the value back to 0 without a tick. Nothing is repainted until the caller starts a run or
   * applies the state itself.
   */
  reset(): void {
    this.stop();
    this.value = 0;
  }

  /**
   * Cancelling the old run first keeps a single frame loop per controller; two loops would advance
   * the value twice per frame.
   */
  private _run(target: number): void {
    this.stop();
    this._target = target;
    // Already at the target, so no frame is requested, but the listener still hears once,
    // synchronously. This happens when a press is let go before its first frame: the value is
    // still 0 and reverse() has nothing to run.
    if (this.value === target) {
      this._onTick();
      return;
    }
    this._last = performance.now();
    const tick = (now: number) => {
      // Progress depends on elapsed time and not on frame count: 15 ms of a 150 ms run adds 0.1. A
      // frame's timestamp can lie slightly before the performance.now() taken at the start, and
      // the lower bound of 0 stops that from moving the value backwards.
      const step = Math.max(0, now - this._last) / this.durationMs;
      this._last = now;
      // Clamping to exactly 1 or 0 matters for the equality test on the next line. Without it the
      // value would step past the target and the loop would never end.
      this.value = this._target > this.value ? Math.min(this.value + step, 1) : Math.max(this.value - step, 0);
      const done = this.value === this._target;
      // The handle is updated before the listener runs. A listener that calls stop() thus cancels
      // the frame just requested, and on the last tick isAnimating is already false.
      this._raf = done ? 0 : requestAnimationFrame(tick);
      this._onTick();
    };
    this._raf = requestAnimationFrame(tick);
  }
}

/** @internal Exported for tests only. */
export class _TouchTiltState {
  static readonly _maxTilt = MAX_TILT;
  tilt: Offset = { x: 0, y: 0 };
  pressed = false;
  /**
   * The finger's tilt at the moment of release, from which the way back is measured. It starts
   * flat, so offset() gives zero before the first touch whatever the settle value is.
   */
  settleStart: Offset = { x: 0, y: 0 };
  readonly _press: AnimationController;
  readonly _settle: AnimationController;

  /**
   * Press runs for 150 ms and drives scale and shift; settle runs for 380 ms and drives the return
   * to flat. Both ticks call the same apply(), which rebuilds the whole transform, so they can
   * overlap after a release without overwriting each other's share.
   */
  constructor(private readonly _apply: (transform: string) => void) {
    this._press = new AnimationController(150, () => this.apply());
    this._settle = new AnimationController(380, () => this.apply());
  }

  /** Where the card points now: the finger while pressed, else on its way back to flat. */
  offset(): Offset {
    if (this.pressed) return this.tilt;
    // At settle value 0 the factor is 1, so the return begins exactly where the finger left the
    // card. Halfway it is about −0.09, a slight lean to the opposite side, and at 1 it is 0.
    const k = 1 - easeOutBack(this._settle.value);
    return { x: this.settleStart.x * k, y: this.settleStart.y * k };
  }

  apply(): void {
    this._apply(tiltTransform(this.offset(), this._press.value));
  }

  /**
   * pressed must be set before apply(), since offset() would otherwise still read the settle
   * animation. The tilt jumps to the finger at once while the scale eases in. The press value is
   * not reset, so a quick second touch carries on from the current scale.
   */
  _onDragDown(x: number, y: number, w: number, h: number): void {
    this.pressed = true;
    this._settle.stop();
    this.tilt = tiltOf(x, y, w, h);
    this.apply();
    this._press.forward();
  }

  _onDragUpdate(x: number, y: number, w: number, h: number): void {
    // Moves that arrive after a release, or after reduced motion ended the press, must not pull
    // the card away from its rest position.
    if (!this.pressed) return;
    this.tilt = tiltOf(x, y, w, h);
    this.apply();
  }

  _release(): void {
    if (!this.pressed) return;
    this.pressed = false;
    // Captured before the settle starts, because offset() scales this value as soon as pressed is
    // false.
    this.settleStart = this.tilt;
    // The settle value stands at 1 after an earlier full return. Without the reset, forward()
    // would find itself at the target and the card would snap flat instead of springing back.
    this._settle.reset();
    this._settle.forward();
    this._press.reverse();
  }

  /**
   * Cancels pending frames but leaves pressed and the values alone. The object stays usable: a
   * later touch starts both controllers again.
   */
  dispose(): void {
    this._press.stop();
    this._settle.stop();
  }
}

/** Movement beyond this many pixels makes a press a drag, which does not also turn the card over. */
const TAP_SLOP = 8;

/**
 * Tilts its child towards the finger while it is pressed and springs back when it lets go. The
 * transform is set on the element directly, so the faces never re-render for it. With reduced
 * motion the child stays flat and touches only tap.
 */
function _TouchTilt({ children }: { children: ReactNode }) {
  const reduced = usePrefersReducedMotion();
  // The outer box is measured and the inner one is transformed. Measuring the tilted element
  // itself would feed each tilt back into the next position.
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  // Created in the state initialiser, so the same tilt object and its animations last across
  // renders. The callback checks the ref because the element may be absent when a transform is
  // applied.
  const [tilt] = useState(
    () =>
      new _TouchTiltState((t) => {
        if (inner.current) inner.current.style.transform = t;
      }),
  );
  // The current or just finished press. It outlives pointerup on purpose, since the click that
  // follows still needs to know whether the pointer moved. A ref is enough because nothing
  // rendered depends on it.
  const drag = useRef<{ x: number; y: number; moved: boolean; detach: () => void } | null>(null);

  // On unmount the listeners on window would outlive the component, and a running animation would
  // keep requesting frames, so both are ended here.
  useEffect(
    () => () => {
      drag.current?.detach();
      tilt.dispose();
    },
    [tilt],
  );

  // Handles reduced motion being switched on in the middle of a press or a spring back. pressed is
  // cleared by hand because dispose() does not touch it, and the inline transform is emptied
  // because React did not write it and will not remove it.
  useEffect(() => {
    if (!reduced) return;
    drag.current?.detach();
    drag.current = null;
    tilt.dispose();
    tilt.pressed = false;
    if (inner.current) inner.current.style.transform = '';
  }, [reduced, tilt]);

  const onPointerDown = (e: ReactPointerEvent) => {
    if (reduced || !outer.current) return;
    // A second finger takes over: the first one's listeners go before new ones are added, so a
    // single pointer drives the card at a time.
    drag.current?.detach();
    const box = outer.current;
    // Measures the box afresh for each event, so a layout change during the press does not skew
    // the tilt. The tuple is in the argument order of _onDragDown and _onDragUpdate: x, y, width,
    // height.
    const at = (ev: PointerEvent | ReactPointerEvent) => {
      const r = box.getBoundingClientRect();
      return [ev.clientX - r.left, ev.clientY - r.top, r.width, r.height] as const;
    };
    const id = e.pointerId;
    const start = { x: e.clientX, y: e.clientY };
    const move = (ev: PointerEvent) => {
      if (ev.pointerId !== id || !drag.current) return;
      // Straight-line distance from the start: 6 px right and 6 px down is 8.49 and makes a drag,
      // 5 and 5 is 7.07 and stays a tap. The flag is not cleared when the finger returns to its
      // start.
      if (Math.hypot(ev.clientX - start.x, ev.clientY - start.y) > TAP_SLOP) drag.current.moved = true;
      tilt._onDragUpdate(...at(ev));
    };
    // Serves both pointerup and pointercancel, so a gesture the browser takes over also lets the
    // card spring back. drag.current is left in place for onClickCapture.
    const up = (ev: PointerEvent) => {
      if (ev.pointerId !== id) return;
      detach();
      tilt._release();
    };
    const detach = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
    };
    // Listening on window keeps the tilt following a finger that has left the card, and notices a
    // release outside it. Listeners on the card alone could leave it stuck in the pressed state.
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
    drag.current = { ...start, moved: false, detach };
    tilt._onDragDown(...at(e));
  };

  // Runs in the capture phase, ahead of handlers inside the card, so stopping the event here keeps
  // a drag from also flipping it. The record is then dropped; a click without a press before it,
  // such as one from the keyboard, passes through.
  const onClickCapture = (e: ReactMouseEvent) => {
    if (drag.current?.moved) e.stopPropagation();
    drag.current = null;
  };

  return (
    <Box
      ref={outer}
      data-testid="touch-tilt"
      onPointerDown={onPointerDown}
      onClickCapture={onClickCapture}
      // A drag on the card tilts it and does not scroll the page.
      sx={{ touchAction: reduced ? 'auto' : 'none', userSelect: 'none', WebkitUserSelect: 'none' }}
    >
      <Box ref={inner} sx={{ transformOrigin: 'center', willChange: reduced ? undefined : 'transform' }}>
        {children}
      </Box>
    </Box>
  );
}

// ---- faces ----

/** A length as a fraction of the face's width or height (the face is a size container). */
const cw = (f: number) => `${+(f * 100).toFixed(4)}cqw`;
/**
 * Percent of the face's height. toFixed trims floating-point noise and the unary plus drops
 * trailing zeros: 0.235 × 0.85 becomes "19.975cqh". On a 300 px wide card the height is 300 /
 * 0.615 ≈ 487.8 px, so ch(0.1) is about 48.8 px.
 */
const ch = (f: number) => `${+(f * 100).toFixed(4)}cqh`;

const GOLD_TEXT = 'linear-gradient(to bottom right, #F7E6B0 0%, #F5B301 42%, #B0781C 72%, #F7E6B0 100%)';

/** Text filled with a gradient. */
const gradientText = (image: string): CSSProperties => ({
  backgroundImage: image,
  WebkitBackgroundClip: 'text',
  backgroundClip: 'text',
  color: 'transparent',
  WebkitTextFillColor: 'transparent',
});

/**
 * A face of the card: a portrait box clipped to rounded corners, its painted layers and then its
 * content. Its sizes follow the card, not the app's text size.
 */
function _Face({ side, layers, children }: { side: 'front' | 'back'; layers: ReactNode; children: ReactNode }) {
  // As a size container the box ignores its content when it is sized; its height comes from the
  // aspect ratio, so long text can't stretch the card. The layers precede the children in the
  // markup so that the content, positioned later, paints above them.
  return (
    <Box
      data-testid={`card-${side}`}
      sx={{
        position: 'relative',
        width: '100%',
        aspectRatio: `${CARD_ASPECT}`,
        containerType: 'size',
        borderRadius: '16px',
        overflow: 'hidden',
        isolation: 'isolate',
        color: '#FFFFFF',
        fontSize: cw(0.04),
        lineHeight: 1.2,
        textAlign: 'left',
      }}
    >
      {layers}
      {children}
    </Box>
  );
}

/** The club logo on a white tile; our own mark stands in when the picture cannot load. */
function _LogoTile({ side, pad }: { side: number; pad: number }) {
  // Each tile keeps its own flag, and once set it stays for the life of the tile, so the picture
  // is not requested again. The icon takes the same side length, which leaves the layout
  // unchanged.
  const [failed, setFailed] = useState(false);
  return (
    <Box sx={{ bgcolor: '#FFFFFF', borderRadius: '4px', p: cw(pad), display: 'flex' }}>
      {failed ? (
        <Cloud sx={{ width: cw(side), height: cw(side), color: '#4187F2' }} />
      ) : (
        <Box component="img" src={assetUrl(LOGO)} alt="" onError={() => setFailed(true)} sx={{ width: cw(side), height: cw(side), objectFit: 'contain', display: 'block' }} />
      )}
    </Box>
  );
}

/**
 * The bright end faces the subtitle: the left dash fades in towards the right, the right dash
 * towards the left.
 */
function _GoldDash({ side }: { side: 'left' | 'right' }) {
  const towards = side === 'left' ? 'to right' : 'to left';
  return <Box sx={{ width: cw(0.075), height: 2, borderRadius: '1px', background: `linear-gradient(${towards}, transparent 0%, ${GOLD} 70%, #F7E6B0 100%)` }} />;
}

/** The avatar: the user's picture over the default one, which shows while it loads and when it fails. */
function _AvatarImage({ url }: { url: string }) {
  // Both results store the address they belong to and not just true. When the user's picture
  // changes, an old result no longer matches: the new picture starts hidden until it loads, and is
  // tried even if the previous one failed. While loading it is in the page at opacity 0, with the
  // default showing through.
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const [defaultFailed, setDefaultFailed] = useState(false);
  const cover: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', display: 'block' };
  const src = url === '' ? '' : ticketImageUrl(url);
  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: '#2A2D33' }}>
      {defaultFailed || !isShippedAsset(DEFAULT_AVATAR) ? (
        <Person sx={{ ...cover, color: 'rgba(255,255,255,0.6)' }} />
      ) : (
        <img src={assetUrl(DEFAULT_AVATAR)} alt="" data-testid="default-avatar" style={cover} onError={() => setDefaultFailed(true)} />
      )}
      {src !== '' && failed !== src ? (
        <img
          src={src}
          alt=""
          data-testid="user-avatar"
          style={{ ...cover, opacity: loaded === src ? 1 : 0 }}
          onLoad={() => setLoaded(src)}
          onError={() => setFailed(src)}
        />
      ) : null}
    </Box>
  );
}

/** The octagon of the avatar's box, its corners cut by 12 % of the shorter side. */
function octagonClip(cut: string): string {
  // With a cut of 10px on a 100px square, the points run clockwise: (10,0), (90,0), (100,10),
  // (100,90), (90,100), (10,100), (0,90), (0,10). Using one length on both axes keeps the corners
  // at 45 degrees even when the box is not square.
  const far = (axis: string) => `calc(100% - ${axis})`;
  return `polygon(${cut} 0, ${far(cut)} 0, 100% ${cut}, 100% ${far(cut)}, ${far(cut)} 100%, ${cut} 100%, 0 ${far(cut)}, 0 ${cut})`;
}

/**
 * The insets of the inner box and the factors in cut describe the same rectangle: 10% on each side
 * leaves 0.8, 7.5% above and below leaves 0.85. Change them together. On a 300 px wide card that
 * box is about 113 by 97 px, so each corner loses about 11.7 px.
 */
function _AvatarFrame({ user }: { user: UserModel }) {
  // The avatar box: 80 % of the frame's width and 85 % of its height.
  const cut = `calc(0.12 * min(${cw(0.47 * 0.8)}, ${ch(0.235 * 0.85)}))`;
  return (
    <Box sx={{ position: 'relative', width: cw(0.47), height: ch(0.235) }}>
      <PaintedLayer paint={paintAvatarFrame} />
      <Box data-testid="avatar-octagon" sx={{ position: 'absolute', left: '10%', right: '10%', top: '7.5%', bottom: '7.5%', clipPath: octagonClip(cut) }}>
        <_AvatarImage url={user.avatarUrl} />
      </Box>
    </Box>
  );
}

/**
 * The minWidth of 0 on both the row and the value lets them shrink below the text's natural width;
 * without it a long nickname would run out of the bar instead of ending in an ellipsis. The label
 * never shrinks.
 */
function _InfoBar({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ position: 'relative', width: cw(0.76), height: ch(0.072) }}>
      <PaintedLayer paint={paintInfoBar} />
      <Box sx={{ position: 'absolute', inset: 0, px: cw(0.055), display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: cw(0.03), minWidth: 0, maxWidth: '100%' }}>
          <Box component="span" sx={{ flexShrink: 0, color: 'rgba(255,255,255,0.7)', fontSize: cw(0.03) }}>
            {label}
          </Box>
          <Box component="span" sx={{ minWidth: 0, fontSize: cw(0.037), fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {value}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

export function TechIdCardFront({ user }: { user: UserModel }) {
  // Pairs of a node and the gap above it, as a fraction of the face's height. List order is both
  // the order from top to bottom and the order of entrance; the seven entries use indexes 0 to 6,
  // matching the maxIndex of 6 below, so a new entry calls for a look at that limit.
  const items: [ReactNode, number][] = [
    [<_LogoTile key="logo" side={0.14} pad={0.01} />, 0],
    [
      <Box
        key="title"
        component="span"
        sx={{ display: 'block', fontSize: cw(0.105), fontWeight: 800, letterSpacing: cw(0.105 * 0.12), filter: 'drop-shadow(0 3px 12px rgba(0,0,0,0.6))', lineHeight: 1.2 }}
        style={gradientText('linear-gradient(#FFFFFF, #D4DAE2)')}
      >
        青岚俱乐部
      </Box>,
      0.022,
    ],
    [
      <Box key="subtitle" sx={{ display: 'flex', alignItems: 'center' }}>
        <_GoldDash side="left" />
        <Box component="span" sx={{ px: cw(0.03), fontSize: cw(0.048), fontWeight: 700, letterSpacing: '2px' }} style={gradientText(GOLD_TEXT)}>
          技 术 员
        </Box>
        <_GoldDash side="right" />
      </Box>,
      0.014,
    ],
    [<_AvatarFrame key="avatar" user={user} />, 0.05],
    [<_InfoBar key="name" label="姓名" value={user.nickname} />, 0.045],
    [<_InfoBar key="campus" label="校区" value={user.campus} />, 0.02],
    [
      <Box
        key="serial"
        component="span"
        data-testid="serial-no"
        sx={{ display: 'block', fontSize: cw(0.042), fontWeight: 700, letterSpacing: '3px', filter: `drop-shadow(0 0 8px ${withOpacity(GOLD, 0.45)}) drop-shadow(0 1px 2px rgba(0,0,0,0.5))` }}
        style={gradientText(GOLD_TEXT)}
      >
        {`No.${user.uid}`}
      </Box>,
      0.048,
    ],
  ];
  return (
    <_Face
      side="front"
      layers={
        <>
          <PaintedLayer paint={paintMetal(7)} version={7} />
          <PaintedLayer paint={paintFrontDecor} />
          <RotatingBigGears />
        </>
      }
    >
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'center' }}>
        {items.map(([node, gap], i) => (
          <Box key={i} sx={{ mt: gap > 0 ? ch(gap) : 0, display: 'flex', justifyContent: 'center' }}>
            <StaggeredIn index={i} maxIndex={6}>
              {node}
            </StaggeredIn>
          </Box>
        ))}
      </Box>
    </_Face>
  );
}

function _QrBlock({ user }: { user: UserModel }) {
  // Room around the white box for the brackets and the glow of their stroke.
  const inset = QR_BRACKET_OUTSET + 3;
  // The overlay reaches past the white box by inset on each side, and the painter gets its size
  // less twice that amount, which is the white box again. The code and its padding take 0.34 + 2 ×
  // 0.042 = 0.424 of the card's width, inside the record column's 0.44. Level Q lets a scanner
  // recover about a quarter of damaged data.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box sx={{ position: 'relative' }}>
        <Box
          sx={{
            bgcolor: '#FFFFFF',
            borderRadius: '10px',
            p: cw(0.042),
            boxShadow: `0 4px 14px ${withOpacity(GOLD, 0.3)}`,
            '& svg': { width: '100%', height: '100%' },
          }}
        >
          <Box sx={{ width: cw(0.34), height: cw(0.34) }}>
            <QrCodeView data={techIdQrPayload(user)} size={200} errorCorrectionLevel="Q" background="#FFFFFF" label="技术员身份二维码" />
          </Box>
        </Box>
        <Box sx={{ position: 'absolute', inset: -inset, pointerEvents: 'none' }}>
          <PaintedLayer paint={(c, w, h) => paintQrCorners(w - 2 * inset, h - 2 * inset, inset)(c, w, h)} />
        </Box>
      </Box>
      <Box component="span" sx={{ mt: ch(0.014), color: 'rgba(255,255,255,0.6)', fontSize: cw(0.026) }}>
        扫码识别技术员身份
      </Box>
    </Box>
  );
}

/**
 * A null record shows a fixed line in place of the date and count, so the face looks complete
 * while tickets load or when there are none.
 */
export function TechIdCardBack({ user, stats }: { user: UserModel; stats: TechRepairStats | null }) {
  // The blocks are placed absolutely by fractions of the face and do not push each other, so
  // enlarging one can make it overlap its neighbour. The record column ends at 0.475 + 0.44 =
  // 0.915 of the width. The mascot's img height is forced to a tenth of the face so that it scales
  // with the card, and its fallback icon follows through the font size.
  return (
    <_Face
      side="back"
      layers={
        <>
          <PaintedLayer paint={paintMetal(21)} version={21} />
          <PaintedLayer paint={paintBackDecor} />
          <CircuitPulse />
        </>
      }
    >
      <Box sx={{ position: 'absolute', left: 0, right: 0, top: 0, pt: ch(0.045), display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <_LogoTile side={0.125} pad={0.008} />
        <Box component="span" sx={{ mt: ch(0.014), fontSize: cw(0.028), fontWeight: 600, letterSpacing: '4px' }}>
          CORVANE CLUB
        </Box>
      </Box>
      <Box data-testid="vertical-name" sx={{ position: 'absolute', left: cw(0.2), top: ch(0.24), display: 'flex', flexDirection: 'column' }}>
        {[...'青岚俱乐部'].map((c, i) => (
          <Box key={i} component="span" sx={{ py: ch(0.007), fontSize: cw(0.098), fontWeight: 800, lineHeight: 1 }}>
            {c}
          </Box>
        ))}
      </Box>
      <Box data-testid="record" sx={{ position: 'absolute', left: cw(0.475), top: ch(0.185), width: cw(0.44), display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <Box sx={{ alignSelf: 'stretch' }}>
          <_QrBlock user={user} />
        </Box>
        <Box sx={{ height: ch(0.032) }} />
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Box sx={{ width: '3.5px', height: ch(0.03), bgcolor: GOLD }} />
          <Box component="span" sx={{ ml: '7px', fontSize: cw(0.034), fontWeight: 700 }}>
            维修履历
          </Box>
        </Box>
        <Box sx={{ height: ch(0.02) }} />
        {stats == null ? (
          <Box component="span" sx={{ color: 'rgba(255,255,255,0.75)', fontSize: cw(0.03), letterSpacing: '2px', lineHeight: 1.4 }}>
            轻装上阵，未来可期
          </Box>
        ) : (
          <>
            <Box component="span" sx={{ color: 'rgba(255,255,255,0.6)', fontSize: cw(0.026) }}>
              初次接单
            </Box>
            <Box sx={{ height: 3 }} />
            <Box component="span" data-testid="first-date" sx={{ fontSize: cw(0.036), fontWeight: 600, letterSpacing: '1px' }}>
              {stats.firstDate}
            </Box>
            <Box sx={{ height: ch(0.022) }} />
            <Box component="span" sx={{ color: 'rgba(255,255,255,0.6)', fontSize: cw(0.026) }}>
              累计维修
            </Box>
            <Box sx={{ height: 3 }} />
            <Box sx={{ display: 'flex', alignItems: 'baseline' }} data-testid="repair-count">
              <CountUpText text={String(stats.count)} sx={{ fontSize: cw(0.052), fontWeight: 800, color: GOLD }} />
              <Box component="span" sx={{ ml: '5px', color: 'rgba(255,255,255,0.7)', fontSize: cw(0.03) }}>
                台
              </Box>
            </Box>
          </>
        )}
      </Box>
      <Box
        sx={{
          position: 'absolute',
          right: cw(0.05),
          bottom: ch(0.035),
          height: ch(0.1),
          display: 'flex',
          alignItems: 'flex-end',
          '& img': { height: `${ch(0.1)} !important` },
          '& svg': { fontSize: ch(0.1) },
        }}
      >
        <FloatingMascot asset={MASCOT} fallbackIcon={SmartToy} height={48} />
      </Box>
    </_Face>
  );
}

/**
 * The height is fixed in pixels while the text is in rem. The value fills the space left by the
 * label and is cut with an ellipsis when too long, so a row never wraps.
 */
function _DocketRow({ label, value }: { label: string; value: string }) {
  return (
    <Box data-testid="docket-row" sx={{ position: 'relative', height: 40, width: '100%' }}>
      <PaintedLayer paint={paintInfoBar} />
      <Box sx={{ position: 'absolute', inset: 0, px: '18px', display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box component="span" sx={{ flexShrink: 0, color: 'rgba(255,255,255,0.65)', fontSize: '0.75rem' }}>
          {label}
        </Box>
        <Box component="span" sx={{ flex: 1, minWidth: 0, textAlign: 'right', fontSize: '0.875rem', fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {value}
        </Box>
      </Box>
    </Box>
  );
}

/** The card-holder file under the card; its texts follow the app's text size. */
export function TechIdCardDocket({ user, stats }: { user: UserModel; stats: TechRepairStats | null }) {
  // The repair row appears once a record exists and is left out otherwise, so the panel grows by
  // one row when the tickets arrive. The rivets come last with a z-index of 1 to lie above the
  // rows, and the relative position here is what anchors them to the panel.
  return (
    <Box
      data-testid="docket"
      sx={{
        position: 'relative',
        p: '14px 16px 12px 16px',
        background: 'linear-gradient(#26292F, #1B1D22)',
        border: '1px solid rgba(255,255,255,0.1)',
        borderRadius: '12px',
        boxShadow: '0 8px 18px rgba(0,0,0,0.25)',
        color: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box sx={{ width: '3.5px', height: 16, borderRadius: '2px', bgcolor: GOLD }} />
        <Box component="span" sx={{ ml: '8px', fontSize: '0.9375rem', fontWeight: 700 }}>
          持证档案
        </Box>
        <Box sx={{ flex: 1 }} />
        <Box component="span" sx={{ color: withOpacity(GOLD, 0.85), fontSize: '0.6875rem', letterSpacing: '2px' }}>
          TECHNICIAN FILE
        </Box>
      </Box>
      <Box sx={{ height: 12 }} />
      <_DocketRow label="姓名" value={user.nickname} />
      <Box sx={{ height: 8 }} />
      <_DocketRow label="工号" value={user.uid} />
      <Box sx={{ height: 8 }} />
      <_DocketRow label="校区" value={user.campus} />
      {stats != null ? (
        <>
          <Box sx={{ height: 8 }} />
          <_DocketRow label="累计维修" value={`${stats.count} 台`} />
        </>
      ) : null}
      <Box sx={{ height: 12 }} />
      <Box sx={{ position: 'relative', height: 10 }}>
        <PaintedLayer paint={paintHazardStripe} />
      </Box>
      <Box sx={{ height: 6 }} />
      <Box component="span" sx={{ color: 'rgba(255,255,255,0.45)', fontSize: '0.6875rem', letterSpacing: '1.5px', textAlign: 'center' }}>
        CORVANE CLUB · CERTIFIED TECHNICIAN
      </Box>
      <PaintedLayer paint={paintDocketRivets} style={{ zIndex: 1 }} />
    </Box>
  );
}
