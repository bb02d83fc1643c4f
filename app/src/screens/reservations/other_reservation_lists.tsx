import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { BackAppBar } from '../../widgets/back_app_bar';
import { type JsonMap } from './reservation_common';
import { written } from '../../services/values';

interface ListLayout {
  title: string;
  name: (r: JsonMap) => unknown;
  fallback: string;
  subtitle: (r: JsonMap) => string;
}

// The business's answer, in the words of the other lists; the server's own words otherwise.
const STATUS_WORDS: Record<string, string> = { REFUSED: 'Refusée', CONFIRMED: 'Confirmée', CANCELLED: 'Annulée', 'en attente de confirmation': 'En attente' };

/** The request's state and the business's reason, when the record carries them. */
function answer(r: JsonMap): string[] {
  const lines: string[] = [];
  if (typeof r.reservationStatus === 'string' && r.reservationStatus) lines.push(`Statut : ${STATUS_WORDS[r.reservationStatus] ?? r.reservationStatus}`);
  if (typeof r.reason === 'string' && r.reason) lines.push(`Motif : ${r.reason}`);
  return lines;
}

/** A read-only list of one category's records, as the dashboard loaded them. */
function RecordList({ layout, reservations }: { layout: ListLayout; reservations: JsonMap[] }) {
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <BackAppBar title={layout.title} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 1.5 }}>
        {reservations.map((r, i) => {
          const name = layout.name(r);
          return (
            <Card key={i} data-testid="reservation-card" sx={{ mb: 1.5, borderRadius: 3 }} elevation={2}>
              <ListItem
                secondaryAction={<Typography sx={{ fontWeight: 'bold' }}>{`${written(r.price)} FCFA`}</Typography>}
              >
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
            </Card>
          );
        })}
      </Box>
    </Box>
  );
}

const rentals: ListLayout = {
  title: 'Réservations de véhicules',
  name: (r) => r.vehiculeName,
  fallback: 'Véhicule',
  subtitle: (r) => `Du ${written(r.startDate)} au ${written(r.endDate)}`,
};

const purchases: ListLayout = {
  title: 'Achats de véhicules',
  name: (r) => r.vehiculeName,
  fallback: 'Véhicule',
  subtitle: (r) => `Acheté le ${written(r.purchaseDate)}`,
};

const orders: ListLayout = {
  title: 'Commandes de plats',
  name: (r) => r.menuName,
  fallback: 'Plat',
  subtitle: (r) => `Commandé le ${written(r.orderDate)}`,
};

export function ReservationVehiculeListScreen({ reservations }: { reservations: JsonMap[] }) {
  return <RecordList layout={rentals} reservations={reservations} />;
}

export function AchatVehiculeListScreen({ reservations }: { reservations: JsonMap[] }) {
  return <RecordList layout={purchases} reservations={reservations} />;
}

export function ReservationMenuRestauListScreen({ reservations }: { reservations: JsonMap[] }) {
  return <RecordList layout={orders} reservations={reservations} />;
}
