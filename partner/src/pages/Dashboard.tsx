/*
 * Shows the day's figures from a single summary request that is repeated on a timer while the page
 * is open. The counts are cards that link to the list behind them, most of them to the
 * reservations page with a filter already set. A warning about missing guests, the occupancy bar
 * and the month's totals follow from the same answer, so the numbers on screen belong to one
 * moment.
 */
import { useQuery } from '@tanstack/react-query';
import { Link as RouterLink } from 'react-router-dom';
import { Title } from 'react-admin';
import { Alert, Box, Card, CardActionArea, CardContent, LinearProgress, Typography } from '@mui/material';
import type { Summary } from '@kovalu/contract';
import { data, money } from '../api.ts';
import { LIVE_MS } from './Reservations.tsx';

/**
 * Builds a link that opens the reservations list already filtered. React-admin reads the filter
 * query parameter as JSON, and the encoding keeps its braces and quotes valid in a URL: 'arrivals'
 * becomes %7B%22when%22%3A%22arrivals%22%7D.
 */
const view = (when: string) => `/reservations?filter=${encodeURIComponent(JSON.stringify({ when }))}`;

/**
 * The whole card is the link, not just its text; the full height keeps the clickable area as tall
 * as its neighbours in the grid row.
 */
function Figure({ label, value, to }: { label: string; value: string | number; to: string }) {
  return (
    <Card>
      <CardActionArea component={RouterLink} to={to} sx={{ height: '100%' }}>
        <CardContent>
          <Typography variant="h4" component="p">
            {value}
          </Typography>
          <Typography>{label}</Typography>
        </CardContent>
      </CardActionArea>
    </Card>
  );
}

/** How the day looks: today's movements, what waits for an answer, the nights ahead and the month. */
export function Dashboard() {
  // Refreshes at the same pace as the reservations page, through the shared LIVE_MS. React Query
  // keeps the last good answer when a later refresh fails, so the error can appear above figures
  // that are still shown; before the first answer only the title is there. The occupancy rate is a
  // fraction: 0.75 is written as 75 % and fills the bar to 75.
  const { data: s, error } = useQuery({ queryKey: ['summary'], queryFn: () => data<Summary>('GET', '/summary'), refetchInterval: LIVE_MS });
  return (
    <Box sx={{ mt: 2 }}>
      <Title title="Aujourd’hui" />
      <Typography variant="h5" component="h1" sx={{ mb: 2 }}>
        Aujourd’hui
      </Typography>
      {error && <Alert severity="error">{error.message}</Alert>}
      {s && (
        <>
          <Box sx={{ display: 'grid', gap: 2, gridTemplateColumns: { xs: 'repeat(2, minmax(0, 1fr))', md: 'repeat(4, minmax(0, 1fr))' } }}>
            <Figure label="Arrivées du jour" value={s.arrivals} to={view('arrivals')} />
            <Figure label="Départs du jour" value={s.departures} to={view('departures')} />
            <Figure label="Sur place" value={s.inhouse} to={view('inhouse')} />
            <Figure label="Demandes à traiter" value={s.waiting} to="/demandes" />
          </Box>
          {s.noshow > 0 && (
            <Alert severity="warning" sx={{ mt: 2 }} action={<RouterLink to={view('noshow')}>Voir</RouterLink>}>
              {s.noshow} client{s.noshow > 1 ? 's' : ''} attendu{s.noshow > 1 ? 's' : ''} pas encore arrivé{s.noshow > 1 ? 's' : ''}.
            </Alert>
          )}
          <Card sx={{ mt: 2 }}>
            <CardContent>
              <Typography variant="h6" component="h2">
                Occupation des {s.occupancy.days} prochains jours
              </Typography>
              <Typography>
                {Math.round(s.occupancy.rate * 100)} % · {s.occupancy.sold} nuit{s.occupancy.sold > 1 ? 's' : ''} vendue{s.occupancy.sold > 1 ? 's' : ''} sur{' '}
                {s.occupancy.capacity}
              </Typography>
              <LinearProgress
                variant="determinate"
                value={Math.round(s.occupancy.rate * 100)}
                aria-label="Taux d’occupation"
                sx={{ mt: 1, height: 8, borderRadius: 1 }}
              />
            </CardContent>
          </Card>
          <Card sx={{ mt: 2 }}>
            <CardContent>
              <Typography variant="h6" component="h2">
                Réservations du mois
              </Typography>
              <Typography>
                {s.month.count} réservation{s.month.count > 1 ? 's' : ''} · {money(s.month.total)} dont {money(s.month.paid)} payés
              </Typography>
            </CardContent>
          </Card>
        </>
      )}
    </Box>
  );
}
