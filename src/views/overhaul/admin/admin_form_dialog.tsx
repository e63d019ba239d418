import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useRoute } from '../../../core/navigation/navigator';
import { rootNavigatorKey } from '../../../core/navigation/root_navigator';

interface FormField {
  label: string;
  hint?: string;
  /** The keyboard to offer on a phone. */
  inputMode?: 'tel' | 'text';
}

/**
 * Asks for a few one-line texts in a dialog on the root navigator. Answers the texts trimmed, in
 * field order, for the confirm button; null for "取消", a tap outside or the back action.
 */
export async function showFormDialog(title: string, fields: readonly FormField[], confirmText: string): Promise<string[] | null> {
  const nav = rootNavigatorKey.currentState;
  if (!nav) return null;
  const texts = await nav.push<string[]>({
    kind: 'dialog',
    name: 'admin_form_dialog',
    args: { title },
    builder: () => <_FormDialog title={title} fields={fields} confirmText={confirmText} />,
  });
  return texts ? texts.map((t) => t.trim()) : null;
}

function _FormDialog({ title, fields, confirmText }: { title: string; fields: readonly FormField[]; confirmText: string }) {
  const { pop } = useRoute();
  const [texts, setTexts] = useState(() => fields.map(() => ''));
  return (
    <Dialog open onClose={() => pop()} aria-labelledby="admin-form-dialog-title" fullWidth maxWidth="xs">
      <DialogTitle id="admin-form-dialog-title">{title}</DialogTitle>
      <DialogContent>
        {fields.map((f, i) => (
          <TextField
            key={f.label}
            fullWidth
            autoFocus={i === 0}
            margin="dense"
            label={f.label}
            placeholder={f.hint}
            value={texts[i]}
            onChange={(e) => setTexts((old) => old.map((t, j) => (j === i ? e.target.value : t)))}
            slotProps={{ htmlInput: { inputMode: f.inputMode ?? 'text' } }}
          />
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop()}>取消</Button>
        <Button onClick={() => pop(texts)}>{confirmText}</Button>
      </DialogActions>
    </Dialog>
  );
}
