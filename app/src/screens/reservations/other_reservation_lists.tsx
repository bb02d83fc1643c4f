/*
 * Draws one card list for three exported screens, each handing over its own constant layout that
 * tells how a record is named, described, withdrawn and receipted. The records come in as a prop
 * and seed the component's state; after that the list changes only when a withdrawal is accepted.
 * A withdrawal runs from the confirm dialog to sendReservationChange, then drops the record, shows
 * a message and calls reservationsChanged. A refusal or a failure leaves the list as it was and
 * shows a red message.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { BackAppBar } from '../../widgets/back_app_bar';
import { reservationsChanged, sendReservationChange } from '../../services/reservations';
import { written, type BackendRecord } from '../../services/values';
import { useDialogs } from '../../widgets/dialogs';
import { useMessenger } from '../../widgets/messenger';
import { EmptyView } from '../../widgets/failure_view';
import { type ReceiptKind } from '../../services/messages';
import { ReceiptButton } from './receipt_button';

/**
 * The optional fields work as switches: without cancelPath no card offers a withdrawal, and
 * without receipt no card offers a receipt.
 */
interface ListLayout {
  title: string;
  /**
   * Typed unknown because the value comes straight from the record; undefined or null brings in
   * `fallback`, an empty string does not.
   */
  name: (r: BackendRecord) => unknown;
  fallback: string;
  subtitle: (r: BackendRecord) => string;
  /** Where a vehicle request the agency has not refused is withdrawn. */
  cancelPath?: string;
  /** The kind of payment behind a paid record; purchases are paid outside the app and have none. */
  receipt?: ReceiptKind;
}

// The business's answer, in the words of the other lists; the server's own words otherwise.
const STATUS_WORDS: Record<string, string> = { REFUSED: 'Refusée', CONFIRMED: 'Confirmée', CANCELLED: 'Annulée', 'en attente de confirmation': 'En attente' };

/** The request's state and the business's reason, when the record carries them. */
function answer(r: BackendRecord): string[] {
  const lines: string[] = [];
  // A status without an entry passes through unchanged: CONFIRMED gives "Statut : Confirmée",
  // while PENDING gives "Statut : PENDING".
  if (typeof r.reservationStatus === 'string' && r.reservationStatus) lines.push(`Statut : ${STATUS_WORDS[r.reservationStatus] ?? r.reservationStatus}`);
  if (typeof r.reason === 'string' && r.reason) lines.push(`Motif : ${r.reason}`);
  return lines;
}

export const cancelTexts = {
  button: 'Annuler la demande',
  title: 'Annuler la demande ?',
  content: "Le véhicule ne vous sera plus réservé et l'agence en sera informée.",
  keep: 'Non',
  confirm: 'Oui, annuler',
  done: 'Demande annulée',
  failed: "L'annulation n'a pas abouti.",
  network: 'Erreur réseau.',
} as const;

const RED = '#D32F2F';
/** The residence list's words for a list emptied by the user. */
export const EMPTY_TEXT = 'Aucune réservation trouvée.';
/**
 * Reads `status`, a different field from the `reservationStatus` that answer() prints, so the
 * button and the printed state depend on separate values.
 */
const stillRunning = (r: BackendRecord) => r.status === 'PENDING' || r.status === 'CONFIRMED';

/** One category's records as the dashboard loaded them; vehicle requests still running can be withdrawn. */
function RecordList({ layout, reservations }: { layout: ListLayout; reservations: BackendRecord[] }) {
  const dialogs = useDialogs();
  const { showSnackBar } = useMessenger();
  // The prop is only the initial value: a new array passed while this stays mounted does not
  // replace the list.
  const [list, setList] = useState(reservations);

  const cancel = async (record: BackendRecord) => {
    const yes = await dialogs.showConfirm({
      title: cancelTexts.title,
      content: cancelTexts.content,
      cancelText: cancelTexts.keep,
      confirmText: cancelTexts.confirm,
    });
    // The button is drawn only when cancelPath exists; testing it again here also narrows the
    // optional string for the call below.
    if (!yes || !layout.cancelPath) return;
    try {
      const reply = await sendReservationChange('POST', layout.cancelPath, { reservationID: record.id });
      // Both conditions must hold: a 200 whose body lacks `success: true` is treated as a refusal
      // and the card stays.
      if (reply.status === 200 && reply.json?.success === true) {
        // Matches by object identity, so another record with the same id would stay. The updater
        // form filters the latest list, which matters if two withdrawals overlap, and filter
        // leaves the caller's array untouched.
        setList((l) => l.filter((r) => r !== record));
        showSnackBar(cancelTexts.done);
        reservationsChanged();
      } else {
        // A missing body, a message that is not text and an empty message all lead to the fixed
        // wording.
        const words = reply.json?.message;
        showSnackBar(typeof words === 'string' && words !== '' ? words : cancelTexts.failed, { color: RED });
      }
    } catch {
      showSnackBar(cancelTexts.network, { color: RED });
    }
  };

  // The button row exists only when it has something to hold. A rental with status PENDING and no
  // payment gets the withdrawal alone, a CONFIRMED one with isPaid true gets both buttons, and one
  // that is neither running nor paid gets no row. isPaid must be the boolean true; a text such as
  // "true" does not count.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <BackAppBar title={layout.title} />
      {/* Only a withdrawal empties a list: the dashboard opens none that is empty. */}
      {list.length === 0 ? (
        <EmptyView text={EMPTY_TEXT} />
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto', p: 1.5 }}>
          {list.map((r, i) => {
            const name = layout.name(r);
            return (
              <Card key={i} data-testid="reservation-card" sx={{ mb: 1.5, borderRadius: 3 }} elevation={2}>
                <ListItem secondaryAction={<Typography sx={{ fontWeight: 'bold' }}>{`${written(r.price)} FCFA`}</Typography>}>
                  <ListItemText
                    primary={name === undefined || name === null ? layout.fallback : written(name)}
                    secondary={
                      <>
                        {[layout.subtitle(r), ...answer(r)].map((line) => (
                          <Box component="span" key={line} sx={{ display: 'block' }}>
                            {line}
                          </Box>
                        ))}
                      </>
                    }
                    slotProps={{ primary: { sx: { fontWeight: 'bold' } } }}
                  />
                </ListItem>
                {((layout.cancelPath && stillRunning(r)) || (layout.receipt && r.isPaid === true)) && (
                  <Box sx={{ px: 2, pb: 1.5, display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 1 }}>
                    {layout.receipt && r.isPaid === true && <ReceiptButton kind={layout.receipt} reservationId={written(r.id)} />}
                    {layout.cancelPath && stillRunning(r) && (
                      <Button size="small" color="error" onClick={() => void cancel(r)}>
                        {cancelTexts.button}
                      </Button>
                    )}
                  </Box>
                )}
              </Card>
            );
          })}
        </Box>
      )}
    </Box>
  );
}

const rentals: ListLayout = {
  title: 'Réservations de véhicules',
  name: (r) => r.vehiculeName,
  fallback: 'Véhicule',
  subtitle: (r) => `Du ${written(r.startDate)} au ${written(r.endDate)}`,
  cancelPath: 'cancel-vehicle-rental',
  receipt: 'vehicle',
};

/**
 * Without `receipt`, isPaid has no effect on these cards; withdrawal is their one possible button.
 */
const purchases: ListLayout = {
  title: 'Achats de véhicules',
  name: (r) => r.vehiculeName,
  fallback: 'Véhicule',
  subtitle: (r) => `Acheté le ${written(r.purchaseDate)}`,
  cancelPath: 'cancel-vehicle-purchase',
};

/**
 * Without `cancelPath`, an order cannot be withdrawn here, even while its status is PENDING.
 */
const orders: ListLayout = {
  title: 'Commandes de plats',
  name: (r) => r.menuName,
  fallback: 'Plat',
  subtitle: (r) => `Commandé le ${written(r.orderDate)}`,
  receipt: 'dish',
};

export function ReservationVehiculeListScreen({ reservations }: { reservations: BackendRecord[] }) {
  return <RecordList layout={rentals} reservations={reservations} />;
}

export function AchatVehiculeListScreen({ reservations }: { reservations: BackendRecord[] }) {
  return <RecordList layout={purchases} reservations={reservations} />;
}

export function ReservationMenuRestauListScreen({ reservations }: { reservations: BackendRecord[] }) {
  return <RecordList layout={orders} reservations={reservations} />;
}
