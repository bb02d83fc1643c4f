/*
 * Lays out the inside of a dialog and keeps no state of its own: the caller supplies the
 * surrounding dialog and closes it through `close`. The code's picture goes through
 * `NetworkImage`, so its loading spinner and error handling apply here too.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { NetworkImage } from './network_image';

/** The one layout of a booking's QR code: centred title, a zoomable 250-pixel code, a caption, "Fermer". */
export function QrCodeDialogView({
  title,
  url,
  alt,
  caption,
  errorWidget,
  close,
}: {
  title: string;
  /**
   * An empty address loads nothing and shows the error widget at once; a changed one starts a new
   * load.
   */
  url: string;
  alt: string;
  caption?: string;
  /**
   * Left out, `NetworkImage` draws its own grey broken-picture box.
   */
  errorWidget?: ReactNode;
  close: () => void;
}) {
  // Box, zoom wrapper, zoom content and picture share the side of 250 and must change together. At
  // the full zoom of 4 the code is 1000 pixels wide, and the box clips it to a 250-pixel window
  // that the user pans.
  return (
    <>
      <DialogTitle sx={{ textAlign: 'center' }}>{title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <Box sx={{ width: 250, height: 250, bgcolor: '#fff', overflow: 'hidden' }}>
          <TransformWrapper minScale={1} maxScale={4}>
            <TransformComponent wrapperStyle={{ width: 250, height: 250 }} contentStyle={{ width: 250, height: 250 }}>
              <NetworkImage src={url} width={250} height={250} fit="contain" alt={alt} errorWidget={errorWidget} />
            </TransformComponent>
          </TransformWrapper>
        </Box>
        {caption && (
          <Typography align="center" sx={{ color: 'grey.700' }}>
            {caption}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center' }}>
        <Button startIcon={<CloseIcon />} onClick={close}>
          Fermer
        </Button>
      </DialogActions>
    </>
  );
}
