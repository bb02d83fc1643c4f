/*
 * Explains that the payment takes place on an outside page, shows the cancellation terms if there
 * are some, and opens the given address when the button is pressed. The screen does not follow the
 * payment: after a successful launch it does nothing more, and a failed one ends in a snack bar.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useMessenger } from '../widgets/messenger';
import { canLaunchUrl, launchUrl } from '../platform/url_launcher';
import { BackAppBar } from '../widgets/back_app_bar';

export const PAYMENT_EXPLANATION =
  'En cliquant sur le bouton ci-dessous, vous serez redirigé vers une page externe sécurisée pour effectuer le paiement. ' +
  'Assurez-vous que l\'URL commence par "https://" pour garantir la sécurité de vos informations.';

/** What the payment page is opened with: the server's payment address, and the terms to show beside it. */
export interface PaymentArgs {
  url: string;
  /**
   * Absent or empty, nothing is drawn in its place.
   */
  cancellationTerms?: string;
}

/** Hands the payment address to the platform; the payment itself happens outside the app. */
export function PaymentWebView({ url, cancellationTerms }: PaymentArgs) {
  const { showSnackBar } = useMessenger();

  // A refusal by canLaunchUrl, a false from launchUrl and an exception all lead to the same
  // message, which names the address. When canLaunchUrl refuses, launchUrl is not called.
  const _launchURL = async (address: string) => {
    let opened: boolean;
    try {
      // The await has to stay inside the try: without it a rejected launch would slip past the
      // catch, and the promise itself would count as opened.
      opened = canLaunchUrl(address) && (await launchUrl(address));
    } catch {
      opened = false;
    }
    if (!opened) showSnackBar(`Impossible d'ouvrir l'URL : ${address}`);
  };

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <BackAppBar title="Paiement sécurisé" />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 3, p: 3 }}>
        <Paper elevation={3} sx={{ borderRadius: 3, p: 2.5 }}>
          <Typography align="center">{PAYMENT_EXPLANATION}</Typography>
        </Paper>
        {cancellationTerms && (
          <Typography align="center" sx={{ fontSize: 14, color: 'text.secondary' }}>
            {cancellationTerms}
          </Typography>
        )}
        <Button variant="contained" color="success" onClick={() => void _launchURL(url)}>
          Ouvrir le lien de paiement
        </Button>
      </Box>
    </Box>
  );
}
