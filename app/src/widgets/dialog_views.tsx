import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import type { SxProps, Theme } from '@mui/material/styles';

// The MUI pieces behind dialogs and sheets, loaded when the first one opens.

export interface OpenView {
  id: number;
  kind: 'dialog' | 'sheet';
  render: (close: (v?: unknown) => void) => ReactNode;
  opts?: { paperSx?: SxProps<Theme>; fullScreen?: boolean; fullWidth?: boolean; label?: string };
  close: (v?: unknown) => void;
}

export interface ConfirmTexts {
  title: ReactNode;
  content: ReactNode;
  cancelText: string;
  confirmText: string;
  confirmColor?: string;
}

export function ConfirmContent({ texts, close }: { texts: ConfirmTexts; close: (v: boolean) => void }) {
  return (
    <>
      <DialogTitle>{texts.title}</DialogTitle>
      <DialogContent>
        <DialogContentText component="div">{texts.content}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{texts.cancelText}</Button>
        <Button onClick={() => close(true)} sx={texts.confirmColor ? { color: texts.confirmColor } : undefined}>
          {texts.confirmText}
        </Button>
      </DialogActions>
    </>
  );
}

export default function DialogViews({ open, container }: { open: OpenView[]; container: HTMLElement | null }) {
  return (
    <>
      {open.map((o) =>
        o.kind === 'sheet' ? (
          <Drawer
            key={o.id}
            anchor="bottom"
            open
            container={container}
            onClose={() => o.close(undefined)}
            slotProps={{
              paper: {
                sx: o.opts?.paperSx ?? { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '90%' },
                role: 'dialog',
                'aria-modal': true,
                'aria-label': o.opts?.label,
              },
            }}
          >
            {o.render(o.close)}
          </Drawer>
        ) : (
          <Dialog
            key={o.id}
            open
            container={container}
            onClose={() => o.close(undefined)}
            fullScreen={o.opts?.fullScreen}
            fullWidth={o.opts?.fullWidth}
            slotProps={{ paper: { sx: o.opts?.paperSx } }}
          >
            {o.render(o.close)}
          </Dialog>
        ),
      )}
    </>
  );
}
