import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Videocam from '@mui/icons-material/Videocam';
import { errorText } from '../../../core/error_text';
import { useNavigator, useRoute, type NavigatorState } from '../../../core/navigation/navigator';
import { ScreenState, useScreenState } from '../../../core/state/screen_state';
import { Palette } from '../../../core/theme/palette';
import { OverhaulConstants } from '../../../models/overhaul/overhaul_constants';
import { platform } from '../../../platform';
import type { MediaPickResult, PickedMedia } from '../../../platform/image_picker';
import { OverhaulApiService } from '../../../services/overhaul/overhaul_api_service';

export interface EvidenceUploadTileProps {
  orderId: number;
  /** The evidence node word the batch is stored under. */
  node: string;
  /** The most photos one batch may hold. */
  maxImages: number;
  /** 0 hides the video button. */
  maxVideos: number;
  /** The note sent with every file of a batch, asked once per batch. */
  noteBuilder?: () => string;
  /** Called after a batch in which every file was accepted. */
  onUploaded?: () => void;
  /** The camera button's label. */
  label?: string;
}

type EvidenceSource = 'camera' | 'gallery';

/** A camera photo as evidence: big enough to read a serial number, metadata kept. */
const CAMERA_PHOTO = { maxWidth: 3000, quality: 90 } as const;
const VIDEO = { maxDurationSeconds: 300 } as const;
/** Read failures in English (a vanished file) still get a Chinese text. */
const READ_FAILED = '无法读取所选文件';

/** The last "/"-separated segment: the file's own name without any folder. */
function baseName(name: string): string {
  return name.slice(name.lastIndexOf('/') + 1);
}

/** Why a pick ended without files: the picker's own text. */
class PickFailure extends Error {}

function filesOf(result: MediaPickResult): PickedMedia[] {
  if (result.kind === 'failed') throw new PickFailure(result.message);
  return result.kind === 'files' ? result.files : [];
}

/** @internal exported for tests */
export class _EvidenceUploadTileState extends ScreenState {
  uploading = false;
  resultMessage = '';
  resultIsError = false;
  /** Set from the picker's opening to its answer (camera series included): a second tap meanwhile does nothing. */
  private _picking = false;

  constructor(
    public widget: EvidenceUploadTileProps,
    readonly navigator: NavigatorState,
  ) {
    super();
  }

  private _show(message: string, isError: boolean): void {
    if (this.mounted) this.setState(() => ((this.resultMessage = message), (this.resultIsError = isError)));
  }

  async _pickAndUpload(source: EvidenceSource, { video = false }: { video?: boolean } = {}): Promise<void> {
    if (this.uploading || this._picking) return;
    this._picking = true;
    let files: PickedMedia[];
    try {
      const images = platform().images;
      if (video) files = filesOf(await images.recordVideo(VIDEO)).slice(0, 1);
      else if (source === 'camera') files = await this._pickCameraImages();
      else files = filesOf(await images.pickGalleryImages());
    } catch (e) {
      this._show(`选取失败：${e instanceof PickFailure ? e.message : errorText(e, READ_FAILED)}`, true);
      return;
    } finally {
      this._picking = false;
    }
    if (!this.mounted || files.length === 0) return;
    const { maxImages } = this.widget;
    if (!video && files.length > maxImages) {
      this._show(`图片最多 ${maxImages} 张，已选择 ${files.length} 张，请重新选择`, true);
      return;
    }
    await this._uploadAll(files);
  }

  /** Photos one after another, asking after each whether to go on; a cancel keeps what was taken. */
  async _pickCameraImages(): Promise<PickedMedia[]> {
    const taken: PickedMedia[] = [];
    const { maxImages } = this.widget;
    while (taken.length < maxImages) {
      const shot = filesOf(await platform().images.capturePhoto(CAMERA_PHOTO));
      if (shot.length === 0) break;
      taken.push(shot[0]!);
      if (!this.mounted) break;
      const more = await this.navigator.push<boolean>({
        kind: 'dialog',
        name: 'evidence_continue',
        builder: () => <_ContinueDialog taken={taken.length} max={maxImages} />,
      });
      if (more !== true || !this.mounted) break;
    }
    return taken;
  }

  /** One batch, strictly one file after another; refused files are named in the result. */
  async _uploadAll(files: PickedMedia[]): Promise<void> {
    const { orderId, node, noteBuilder, onUploaded } = this.widget;
    await this.runBusy('uploading', async () => {
      this._show('', false);
      try {
        const note = noteBuilder?.() ?? '';
        const refused: string[] = [];
        for (const file of files) {
          // The video button's origin travels with the file: a recorded clip may be named like no video.
          const reply = await OverhaulApiService.instance.uploadEvidenceFile(orderId, node, { name: file.name, bytes: file.bytes, type: file.type, video: file.recordedVideo }, note);
          if (!reply.success) refused.push(`${baseName(file.name)} ${reply.message || '上传失败'}`);
        }
        if (refused.length > 0) {
          this._show(`部分失败：${refused.join('；')}`, true);
          return;
        }
        this._show(`已上传 ${files.length} 份${OverhaulConstants.evidenceNodeLabel(node)}`, false);
        onUploaded?.();
      } catch (e) {
        this._show(`选取失败：${errorText(e, READ_FAILED)}`, true);
      }
    });
  }
}

function _ContinueDialog({ taken, max }: { taken: number; max: number }) {
  const { pop } = useRoute();
  return (
    <Dialog open onClose={() => pop(false)} aria-labelledby="evidence-continue-title">
      <DialogTitle id="evidence-continue-title">继续拍摄？</DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap' }}>
          {`已拍摄 ${taken}/${max} 张。\n\n「继续」再拍一张，「完成」开始上传。`}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => pop(false)}>
          完成
        </Button>
        <Button variant="contained" disableElevation onClick={() => pop(true)}>
          继续拍摄
        </Button>
      </DialogActions>
    </Dialog>
  );
}

const buttonSx = { '& .MuiButton-startIcon > svg': { fontSize: 18 } } as const;

/**
 * Takes evidence for one node of one order (a camera series, gallery photos, or a video) and
 * uploads it file by file, reporting on its own message line.
 */
export function EvidenceUploadTile(props: EvidenceUploadTileProps) {
  const navigator = useNavigator();
  const state = useScreenState(() => new _EvidenceUploadTileState(props, navigator));
  // The host's latest parameters: a batch reads them when it starts.
  state.widget = props;
  const { maxImages, maxVideos, label } = props;
  const busy = state.uploading;
  return (
    <Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        <Button variant="outlined" sx={buttonSx} startIcon={<PhotoCamera />} disabled={busy} onClick={() => void state._pickAndUpload('camera')}>
          {label ?? '拍照上传'}
        </Button>
        <Button variant="outlined" sx={buttonSx} startIcon={<PhotoLibrary />} disabled={busy} onClick={() => void state._pickAndUpload('gallery')}>
          相册选择
        </Button>
        {maxVideos >= 1 && (
          <Button
            variant="outlined"
            sx={buttonSx}
            startIcon={<Videocam />}
            disabled={busy}
            onClick={() => void state._pickAndUpload('camera', { video: true })}
          >
            录制视频
          </Button>
        )}
      </Box>
      {maxVideos >= 1 && (
        <Typography sx={{ mt: '4px', fontSize: '0.75rem', color: 'text.secondary' }}>
          {`图片 ≤ ${maxImages} 张 + 视频 ≤ ${maxVideos} 份（≤300MB）`}
        </Typography>
      )}
      {busy && (
        <Box sx={{ mt: '8px', display: 'flex', alignItems: 'center', gap: '8px' }}>
          {/* Stroke 2 on a 14 px circle: the thickness is in the 44-unit view box. */}
          <CircularProgress size={14} thickness={(2 * 44) / 14} />
          <Typography sx={{ fontSize: '0.8125rem' }}>上传中...</Typography>
        </Box>
      )}
      {state.resultMessage !== '' && (
        <Typography
          data-testid="evidence-result"
          sx={{ mt: '8px', fontSize: '0.8125rem', color: state.resultIsError ? Palette.red : Palette.green }}
        >
          {state.resultMessage}
        </Typography>
      )}
    </Box>
  );
}
