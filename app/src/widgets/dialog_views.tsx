import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { ThemeProvider } from '@mui/material/styles';
import type { SxProps, Theme } from '@mui/material/styles';
import { snackRoom } from './messenger';
import { theme } from './theme';

// The MUI pieces behind dialogs and sheets, loaded when the first one opens. They bring the theme
// themselves: a screen drawn without MUI (onboarding) asks questions too.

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

export interface NoticeTexts {
  title: ReactNode;
  content: ReactNode;
  closeText: string;
}

/** The one layout of a question or a notice: its title, its text, then its answers. */
function MessageLayout({ title, content, children }: { title: ReactNode; content: ReactNode; children: ReactNode }) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText component="div">{content}</DialogContentText>
      </DialogContent>
      <DialogActions>{children}</DialogActions>
    </>
  );
}

/** A yes/no question: the dismissing answer first, the confirming one last, as Material places them. */
export function ConfirmContent({ texts, close }: { texts: ConfirmTexts; close: (v: boolean) => void }) {
  return (
    <MessageLayout title={texts.title} content={texts.content}>
      <Button onClick={() => close(false)}>{texts.cancelText}</Button>
      <Button onClick={() => close(true)} sx={texts.confirmColor ? { color: texts.confirmColor } : undefined}>
        {texts.confirmText}
      </Button>
    </MessageLayout>
  );
}

/** A notice with one answer that closes it. */
export function NoticeContent({ texts, close }: { texts: NoticeTexts; close: () => void }) {
  return (
    <MessageLayout title={texts.title} content={texts.content}>
      <Button onClick={close}>{texts.closeText}</Button>
    </MessageLayout>
  );
}

export default function DialogViews({ open, container }: { open: OpenView[]; container: HTMLElement | null }) {
  return (
    <ThemeProvider theme={theme}>
      {open.map((o) =>
        o.kind === 'sheet' ? (
          // A sheet goes away by a downward drag, as by a tap outside it or by back.
          <SwipeableDrawer
            key={o.id}
            anchor="bottom"
            open
            container={container}
            onClose={() => o.close(undefined)}
            onOpen={() => {}}
            disableSwipeToOpen
            slotProps={{
              paper: {
                sx: o.opts?.paperSx ?? { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '90%' },
                role: 'dialog',
                'aria-modal': true,
                'aria-label': o.opts?.label,
              },
            }}
          >
            {/* The grip that says the sheet can be dragged down. */}
            <div aria-hidden style={{ flexShrink: 0, width: 32, height: 4, borderRadius: 2, margin: '8px auto 0', background: 'rgba(0, 0, 0, 0.3)' }} />
            {o.render(o.close)}
            {/* A snack bar showing under the sheet leaves its last row above it. */}
            <div aria-hidden style={{ flexShrink: 0, height: snackRoom }} />
          </SwipeableDrawer>
        ) : (
          <Dialog
            key={o.id}
            open
            container={container}
            onClose={() => o.close(undefined)}
            fullScreen={o.opts?.fullScreen}
            fullWidth={o.opts?.fullWidth}
            // Centred in the space a showing snack bar leaves, so that it covers none of its buttons.
            slotProps={{ paper: { sx: o.opts?.paperSx }, container: { sx: { boxSizing: 'border-box', pb: snackRoom } } }}
          >
            {o.render(o.close)}
          </Dialog>
        ),
      )}
    </ThemeProvider>
  );
}
