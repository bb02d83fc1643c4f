import Button from '@mui/material/Button';
import ReceiptIcon from '@mui/icons-material/ReceiptLong';
import { useNavigator } from '../../navigation';
import { PDFViewerPage } from '../../pages/pdf_viewer_page';
import { receiptAddress, type ReceiptKind } from '../../services/messages';
import { useMessenger } from '../../widgets/messenger';
import { colours } from '../../widgets/theme';

/** Opens the receipt of a paid booking in the document viewer. */
export function ReceiptButton({ kind, reservationId }: { kind: ReceiptKind; reservationId: string | number }) {
  const navigator = useNavigator();
  const messenger = useMessenger();
  async function open() {
    try {
      const url = await receiptAddress(kind, reservationId);
      if (url) void navigator.push(() => <PDFViewerPage url={url} />);
      else messenger.showSnackBar("Aucun reçu : cette réservation n'est pas payée.", { color: colours.red });
    } catch {
      messenger.showSnackBar('Erreur de connexion', { color: colours.red });
    }
  }
  return (
    <Button variant="outlined" startIcon={<ReceiptIcon />} onClick={() => void open()}>
      Reçu (PDF)
    </Button>
  );
}
