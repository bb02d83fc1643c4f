/*
 * Fetches a receipt's address at the moment of the click, then either pushes the viewer page or
 * explains in a snack bar why nothing opens.
 */
import Button from '@mui/material/Button';
import ReceiptIcon from '@mui/icons-material/ReceiptLong';
import { useNavigator } from '../../navigation';
import { PDFViewerPage } from '../../pages/pdf_viewer_page';
import { receiptAddress, type ReceiptKind } from '../../services/messages';
import { useMessenger } from '../../widgets/messenger';
import { colours } from '../../widgets/theme';

/** Opens the receipt of a paid booking in the document viewer, or says why there is none. */
export function useReceiptOpener(): (kind: ReceiptKind, reservationId: string | number) => Promise<void> {
  const navigator = useNavigator();
  const messenger = useMessenger();
  // A failed lookup is caught inside, so a caller can drop the promise with `void`, as the button
  // does.
  return async (kind, reservationId) => {
    try {
      // An empty result is an answer, reported as an unpaid booking; only a thrown error is
      // reported as a connection failure.
      const url = await receiptAddress(kind, reservationId);
      // Not awaited, so the opener finishes without waiting for the pushed page.
      if (url) void navigator.push(() => <PDFViewerPage url={url} />);
      else messenger.showSnackBar("Aucun reçu : cette réservation n'est pas payée.", { color: colours.red });
    } catch {
      messenger.showSnackBar('Erreur de connexion', { color: colours.red });
    }
  };
}

export function ReceiptButton({ kind, reservationId }: { kind: ReceiptKind; reservationId: string | number }) {
  const open = useReceiptOpener();
  return (
    <Button variant="outlined" startIcon={<ReceiptIcon />} onClick={() => void open(kind, reservationId)}>
      Reçu (PDF)
    </Button>
  );
}
