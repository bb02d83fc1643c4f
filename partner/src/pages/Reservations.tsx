/*
 * Shows a business's stays as a react-admin list whose search, view, sort and page number all end
 * up in one server query. The filter inputs and the view buttons write to the same filter values
 * in the list context, and the CSV link reads them back from there, so the export follows what is
 * on screen. Narrow screens get a compact list and wide ones a table; both open the stay's page on
 * a click. The status names, the payment chip, the views and the refresh interval are exported for
 * use elsewhere.
 */
import { Datagrid, DateInput, FunctionField, List, SearchInput, SelectInput, SimpleList, TopToolbar, useListContext } from 'react-admin';
import { Box, Button, Chip, ToggleButton, ToggleButtonGroup, useMediaQuery, type Theme } from '@mui/material';
import DownloadIcon from '@mui/icons-material/Download';
import { API, frDate, frStamp, money } from '../api.ts';
import { listQuery, type StayRecord } from '../providers.ts';

export type Stay = StayRecord;

/**
 * The order of the keys is also the order of the choices in the status filter. The table falls
 * back to the raw status when a key is absent here, so an unlisted status shows its code instead
 * of a blank.
 */
export const STATUS_FR: Record<string, string> = { PENDING: 'En attente', CONFIRMED: 'Confirmée', REFUSED: 'Refusée', CANCELLED: 'Annulée' };

/** The lists the desk works from; the server knows each one's rule and order. */
export const VIEWS = [
  ['', 'Toutes'],
  ['arrivals', 'Arrivées du jour'],
  ['departures', 'Départs du jour'],
  ['inhouse', 'Sur place'],
  ['upcoming', 'À venir'],
  ['noshow', 'Non arrivés'],
  ['cancelled', 'Annulées'],
] as const;

/** Fresh enough that a booking made in the app shows within 30 seconds; react-query pauses it while the tab is hidden. */
export const LIVE_MS = 15_000;

/**
 * Each `source` becomes a parameter name in the server query, so renaming one changes the request.
 * The payment choices use the texts '1' and '0': both are non-empty, so `listQuery` keeps them,
 * whereas an empty choice is left out.
 */
const filters = [
  <SearchInput key="q" source="q" alwaysOn placeholder="Nom, téléphone ou n° de réservation" aria-label="Rechercher une réservation" />,
  <SelectInput key="status" source="status" label="Statut" choices={Object.entries(STATUS_FR).map(([id, name]) => ({ id, name }))} />,
  <SelectInput
    key="paid"
    source="paid"
    label="Paiement"
    choices={[
      { id: '1', name: 'Payées' },
      { id: '0', name: 'Non payées' },
    ]}
  />,
  <DateInput key="from" source="from" label="Arrivée du" />,
  <DateInput key="to" source="to" label="Arrivée au" />,
];

/**
 * Colour follows payment and outline follows the status, independently. A paid stay with status
 * CANCELLED and a `cancel_reason` gives a green outlined chip reading « Payée, à rembourser »; an
 * unpaid one reads « Non payée » whatever its reason.
 */
export const payChip = (r: Pick<Stay, 'is_paid' | 'status' | 'cancel_reason'>) => (
  <Chip
    size="small"
    color={r.is_paid ? 'success' : 'default'}
    variant={r.status === 'CANCELLED' || r.status === 'REFUSED' ? 'outlined' : 'filled'}
    label={r.is_paid ? (r.cancel_reason ? 'Payée, à rembourser' : 'Payée') : 'Non payée'}
  />
);

/**
 * The chosen view is stored as the `when` filter beside the others. Pressing the selected button
 * again yields null and « Toutes » yields an empty text; both become undefined, which `listQuery`
 * leaves out, so both lead back to the full list.
 */
function ViewChoice() {
  // `setFilters` replaces the whole set, which is why the current values are spread in first and
  // the displayed filters are handed back: changing the view keeps the other criteria and their
  // inputs.
  const { setFilters } = useListContext();
  const { filterValues, displayedFilters } = useListContext() as { filterValues: { when?: string }; displayedFilters: Record<string, boolean> };
  return (
    <Box sx={{ overflowX: 'auto', maxWidth: '100%', pb: 0.5 }}>
      <ToggleButtonGroup
        exclusive
        size="small"
        value={filterValues.when ?? ''}
        onChange={(_, v: string | null) => setFilters({ ...filterValues, when: v || undefined }, displayedFilters)}
        aria-label="Vue"
      >
        {VIEWS.map(([value, label]) => (
          <ToggleButton key={value} value={value} sx={{ whiteSpace: 'nowrap' }}>
            {label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}

/**
 * Built with the same `listQuery` as the list but without pagination, so the address carries the
 * filters and the sort and no page number.
 */
function ExportButton() {
  const { sort } = useListContext();
  const filterValues = useListContext().filterValues as Record<string, unknown>;
  return (
    <Button startIcon={<DownloadIcon />} href={`${API}/reservations.csv?${listQuery({ filter: filterValues, sort })}`} download>
      Exporter en CSV
    </Button>
  );
}

const dates = (r: Stay) => `${frDate(r.check_in)} → ${frDate(r.check_out)}`;

/** The business's stays, paged and sorted by the server, kept fresh while the page is shown. */
export function Reservations() {
  // Below the `md` breakpoint the eight columns give way to three texts and the payment chip per
  // stay.
  const small = useMediaQuery((t: Theme) => t.breakpoints.down('md'));
  return (
    <List
      resource="reservations"
      title="Réservations"
      filters={filters}
      actions={
        <TopToolbar>
          <ExportButton />
        </TopToolbar>
      }
      exporter={false}
      queryOptions={{ refetchInterval: LIVE_MS }}
      empty={false}
    >
      <Box sx={{ px: 1, pt: 1 }}>
        <ViewChoice />
      </Box>
      {small ? (
        <SimpleList<Stay>
          linkType="show"
          primaryText={(r) => r.customer}
          secondaryText={(r) => `${r.listing} · ${r.units} · ${dates(r)}`}
          tertiaryText={(r) => money(r.amount)}
          rowSx={() => ({ borderBottom: 1, borderColor: 'divider' })}
          rightIcon={(r) => payChip(r)}
        />
      ) : (
        <Datagrid rowClick="show" bulkActionButtons={false}>
          <FunctionField<Stay>
            source="customer"
            label="Client"
            sortBy="customer"
            render={(r) => (
              <>
                {r.customer}
                <br />
                <small>{r.phone}</small>
              </>
            )}
          />
          <FunctionField<Stay>
            label="Hébergement"
            sortable={false}
            render={(r) => (
              <>
                {r.listing}
                <br />
                <small>{r.units}</small>
              </>
            )}
          />
          <FunctionField<Stay>
            source="check_in"
            label="Séjour"
            render={(r) => (
              <>
                {dates(r)}
                <br />
                <small>{r.guests} pers.</small>
              </>
            )}
          />
          <FunctionField<Stay> source="status" label="Statut" render={(r) => STATUS_FR[r.status] ?? r.status} />
          <FunctionField<Stay> label="Paiement" sortable={false} render={payChip} />
          <FunctionField<Stay> source="amount" label="Montant" textAlign="right" render={(r) => money(r.amount)} />
          <FunctionField<Stay> label="Arrivée" sortable={false} render={(r) => (r.checked_in_at ? `Arrivé le ${frStamp(r.checked_in_at)}` : '—')} />
          <FunctionField<Stay> source="created_at" label="Réservée le" render={(r) => frStamp(r.created_at)} />
        </Datagrid>
      )}
    </List>
  );
}
