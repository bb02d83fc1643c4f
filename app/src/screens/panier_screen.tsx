/*
 * Draws the shared cart and lets the user change it, empty it or go on to the checkout. The screen
 * holds no copy of its own: it reads the lines from the model on each render, and its buttons call
 * the model, whose changes come back as a new render. Emptying passes through a confirmation
 * dialog first. The checkout is loaded on demand and receives the lines as they are when the
 * button is pressed.
 */
import { Suspense } from 'react';
import { lazy } from '../navigation/lazy';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import DeleteIcon from '@mui/icons-material/Delete';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import { useNavigator } from '../navigation';
import { useDialogs } from '../widgets/dialogs';
import { useMessenger } from '../widgets/messenger';
import { cartTotal, lineTotal, usePanier, type CartItem } from '../models/panier_provider';
import { BackAppBar } from '../widgets/back_app_bar';
import { amountText } from '../rules/reservation_rules';
import { written } from '../services/values';
import { colours } from '../widgets/theme';
import { EmptyView } from '../widgets/failure_view';
import { useNextScreens } from '../navigation/next_screens';

/**
 * The module's named export is handed on as the default one, the shape a lazily loaded component
 * is expected in.
 */
export const ReservationPaiementScreen = lazy(
  () => import('./reservation_paiement_screen').then((m) => ({ default: m.ReservationPaiementScreen })),
  'Détails de la Réservation',
);

/**
 * Only a missing or null name gets the general label; an empty text still counts as a name and
 * goes through written.
 */
function lineLabel(line: CartItem): string {
  const name = line.typeRoomName;
  return name === undefined || name === null ? 'Nom de la chambre' : written(name);
}

/** The cart: its lines, emptying it, and the way on to the checkout. */
export function PanierScreen() {
  useNextScreens('checkout', 'datePicker');
  const panier = usePanier();
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const { showSnackBar } = useMessenger();
  const lines = panier.panier;

  const askToEmpty = async () => {
    const yes = await dialogs.showConfirm({
      title: 'Vider le panier',
      content: 'Voulez-vous vraiment vider le panier ?',
      cancelText: 'Annuler',
      confirmText: 'Vider',
      confirmColor: colours.red,
    });
    // Cancelling leaves the cart untouched. The bin is also offered on an empty cart, so this can
    // run with nothing to remove.
    if (yes) panier.viderPanier();
  };

  const openCheckout = () => {
    // Reads the model at the time of the press, not the lines of the last render. The button is
    // drawn just when there are lines, so the message covers a cart emptied since then.
    if (panier.panier.length === 0) {
      showSnackBar('Votre panier est vide');
      return;
    }
    // Picked once, outside the route's builder, so the checkout gets this same array however often
    // the builder runs.
    const items = panier.panier;
    void navigator.push(() => (
      <Suspense fallback={null}>
        <ReservationPaiementScreen items={items} />
      </Suspense>
    ));
  };

  // The index in a line's key keeps it unique when two lines share hotel and room: hotel 5, room 1
  // in first place gives "5/1/0". A line without a quantity is shown as 1. The unit price is shown
  // as stored, while the totals are computed, so a price that is no number reads as written beside
  // a total of 0. "Ajouter" passes the line itself back to the model, which raises its quantity.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <BackAppBar
        title="🛒 Mon Panier"
        actions={
          <IconButton color="inherit" aria-label="Vider le panier" onClick={() => void askToEmpty()}>
            <DeleteIcon />
          </IconButton>
        }
      />
      {lines.length === 0 ? (
        <EmptyView text="Votre panier est vide 🛍️" />
      ) : (
        <>
          <Box sx={{ flex: 1, overflowY: 'auto', p: 1 }}>
            {lines.map((line, i) => (
              <Card
                key={`${written(line.hotelID)}/${written(line.roomID)}/${i}`}
                sx={{ display: 'flex', alignItems: 'center', p: 2, mb: 1 }}
                data-testid="cart-line"
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 'bold' }}>{lineLabel(line)}</Typography>
                  <Typography variant="body2">{`Quantité : ${written(line.quantite ?? 1)}`}</Typography>
                  <Typography variant="body2">{`Prix unitaire : ${written(line.pricePerNight)} FCFA`}</Typography>
                  <Typography variant="body2" sx={{ fontWeight: 'bold' }}>
                    {`Total : ${amountText(lineTotal(line))} FCFA`}
                  </Typography>
                </Box>
                <IconButton aria-label="Retirer" onClick={() => panier.retirerDuPanier(line)}>
                  <RemoveCircleOutlineIcon />
                </IconButton>
                <IconButton aria-label="Ajouter" onClick={() => panier.ajouterAuPanier(line)}>
                  <AddCircleOutlineIcon />
                </IconButton>
              </Card>
            ))}
          </Box>
          <Paper elevation={8} square sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
            <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 'bold' }}>
              {`Total : ${amountText(cartTotal(lines))} FCFA`}
            </Typography>
            <Button variant="contained" onClick={openCheckout}>
              Je Réserve
            </Button>
          </Paper>
        </>
      )}
    </Box>
  );
}
