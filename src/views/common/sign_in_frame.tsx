import type { FormEvent, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { Palette } from '../../core/theme/palette';
import { PageAppBar } from './page_app_bar';

/**
 * A sign-in page: the app bar, the desk's icon and heading over the fields, the reply's refusal,
 * and the submit button in the desk's accent colour, which reads "登录中..." while busy.
 */
export function SignInFrame({
  title,
  onBack,
  icon,
  heading,
  headingSx,
  note,
  accent,
  errorText,
  busy,
  submitText,
  onSubmit,
  children,
  footer,
}: {
  title: string;
  onBack: () => void;
  icon: ReactNode;
  heading: string;
  /** Overrides of the heading's default 18 px text with a 16 px gap above. */
  headingSx?: SxProps<Theme>;
  /** A line under the heading. */
  note?: string;
  accent: string;
  errorText: string | null;
  busy: boolean;
  submitText: string;
  onSubmit: () => void;
  /** The fields, between the heading and the refusal. */
  children: ReactNode;
  /** Below the submit button. */
  footer?: ReactNode;
}) {
  const submit = (e: FormEvent) => {
    e.preventDefault();
    onSubmit();
  };
  return (
    <>
      <PageAppBar title={title} onBack={onBack} />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box
          component="form"
          noValidate
          onSubmit={submit}
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', px: '24px' }}
        >
          <Box sx={{ mt: '20px', display: 'flex', justifyContent: 'center' }}>{icon}</Box>
          <Typography component="h2" sx={[{ mt: '16px', fontSize: '1.125rem', fontWeight: 700, textAlign: 'center' }, ...(Array.isArray(headingSx) ? headingSx : [headingSx])]}>
            {heading}
          </Typography>
          {note != null ? <Typography sx={{ mt: '4px', fontSize: '0.8125rem', color: 'text.secondary', textAlign: 'center' }}>{note}</Typography> : null}
          {children}
          {errorText != null ? (
            <Typography role="alert" sx={{ mt: '12px', fontSize: '0.8125rem', color: Palette.red, textAlign: 'center' }}>
              {errorText}
            </Typography>
          ) : null}
          <Button type="submit" variant="contained" disabled={busy} sx={{ mt: '20px', bgcolor: accent, '&:hover': { bgcolor: accent } }}>
            {busy ? '登录中...' : submitText}
          </Button>
          {footer}
        </Box>
      </Box>
    </>
  );
}

/** The "保存登录状态" box, with the note of what unticking means. */
export function RememberSignIn({ checked, onChange }: { checked: boolean; onChange: (v: boolean) => void }) {
  return (
    <Box component="label" sx={{ mt: '12px', display: 'flex', alignItems: 'flex-start', cursor: 'pointer' }}>
      <Checkbox checked={checked} onChange={(e) => onChange(e.target.checked)} sx={{ p: 0, mr: '8px' }} />
      <Box>
        <Typography component="span" sx={{ fontSize: '0.9375rem' }}>
          保存登录状态
        </Typography>
        {!checked ? <Typography sx={{ fontSize: '0.75rem', color: 'text.secondary' }}>仅本次有效，退出 App 后需重新登录</Typography> : null}
      </Box>
    </Box>
  );
}
