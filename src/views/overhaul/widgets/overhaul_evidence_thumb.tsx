import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ImageNotSupported from '@mui/icons-material/ImageNotSupported';
import Videocam from '@mui/icons-material/Videocam';
import { ScreenState, useScreenState } from '../../../core/state/screen_state';
import { OverhaulApiService } from '../../../services/overhaul/overhaul_api_service';

interface OverhaulEvidenceThumbProps {
  evidenceId: number;
  isVideo: boolean;
  /** The side of the square. */
  size?: number;
}

/** @internal exported for tests */
class _OverhaulEvidenceThumbState extends ScreenState {
  /** An object URL of the loaded picture; null before the load and when it failed. */
  imageUrl: string | null = null;
  loading = true;

  constructor(
    readonly evidenceId: number,
    readonly isVideo: boolean,
  ) {
    super();
  }

  protected override initState(): void {
    void this._load();
  }

  protected override onDispose(): void {
    this._release();
  }

  private _release(): void {
    if (this.imageUrl != null) URL.revokeObjectURL(this.imageUrl);
    this.imageUrl = null;
  }

  async _load(): Promise<void> {
    // Nothing to fetch for a video: it shows its icon.
    if (this.isVideo) {
      this.setState(() => (this.loading = false));
      return;
    }
    let url: string | null = null;
    try {
      const reply = await OverhaulApiService.instance.fetchEvidenceBytes(this.evidenceId);
      const bytes = reply.data;
      if (reply.success && bytes != null && bytes.byteLength > 0) url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    } catch {
      // Shown as a failed load.
    }
    if (!this.mounted) {
      // Gone while the bytes came: nobody will show or free this picture.
      if (url != null) URL.revokeObjectURL(url);
      return;
    }
    this.setState(() => {
      this.imageUrl = url;
      this.loading = false;
    });
  }
}

function ThumbBody({ evidenceId, isVideo, size }: { evidenceId: number; isVideo: boolean; size: number }) {
  const state = useScreenState(() => new _OverhaulEvidenceThumbState(evidenceId, isVideo));
  const square = { width: size, height: size, borderRadius: '8px', overflow: 'hidden', flexShrink: 0 } as const;
  if (state.loading) {
    return (
      <Box
        data-testid="evidence-thumb"
        sx={{ ...square, bgcolor: (t) => t.palette.surfaceContainerHighest, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {/* Stroke 2 on an 18 px circle, in the 44-unit view box. */}
        <CircularProgress size={18} thickness={(2 * 44) / 18} />
      </Box>
    );
  }
  if (state.imageUrl != null) {
    return (
      <Box data-testid="evidence-thumb" sx={square}>
        <Box component="img" src={state.imageUrl} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      </Box>
    );
  }
  const Icon = isVideo ? Videocam : ImageNotSupported;
  return (
    <Box
      data-testid="evidence-thumb"
      sx={{
        ...square,
        bgcolor: (t) => t.palette.surfaceContainerHighest,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon sx={{ fontSize: 24, color: 'text.secondary' }} />
      <Typography sx={{ mt: '4px', fontSize: '0.6875rem', fontWeight: 500, lineHeight: 1.45, color: 'text.secondary' }}>
        {isVideo ? '视频' : '加载失败'}
      </Typography>
    </Box>
  );
}

/**
 * A square thumbnail of one stored evidence item. It belongs to that one item: given another id
 * (a reused list row), it starts afresh, and the old picture's memory is freed.
 */
export function OverhaulEvidenceThumb({ evidenceId, isVideo, size = 120 }: OverhaulEvidenceThumbProps) {
  return <ThumbBody key={`${evidenceId}:${isVideo}`} evidenceId={evidenceId} isVideo={isVideo} size={size} />;
}
