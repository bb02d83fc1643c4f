/*
 * Loads the vehicle list once and narrows it in memory by operation and price range. The filter
 * fields write to local state, from which the visible list is derived. Below the filter panel, one
 * area shows a spinner, a failure with a retry, an empty text or the cards, depending on the state
 * of the request. Opening a card pushes the detail route with the whole record as its argument.
 */
import { useCallback, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../navigation';
import { useNextScreens } from '../navigation/next_screens';
import { EmptyView, FailureView, loadFailureText } from '../widgets/failure_view';
import { StatusException, useVehicles } from '../services/catalogue';
import { CART_FAB_CLEARANCE } from '../widgets/cart_fab';
import { VehicleCard } from '../widgets/vehicle_card';
import { DEFAULT_MAX, DEFAULT_MIN, filterVehicles, maxFromText, minFromText, operations, type Operation } from '../rules/vehicle_rules';
import { Centred } from '../widgets/centred';
import type { BackendRecord } from '../services/values';

export const vehicleListTexts = {
  operation: 'Filtrer par opération',
  range: 'Plage de prix (FCFA)',
  min: 'Min',
  max: 'Max',
  reset: 'Réinitialiser les filtres',
  failed: 'Vérifiez votre connexion internet',
  empty: 'Aucun véhicule trouvé avec ces filtres.',
} as const;

// Cards keep their element (and loaded picture) while the filter keeps their vehicle.
const cardKeys = new WeakMap<BackendRecord, number>();
/**
 * Lives outside the component and is never set back, so a number is not given to two records even
 * when the screen is mounted again.
 */
let nextCardKey = 0;
/**
 * Gives a record its number on first sight and the same one afterwards. Identity is that of the
 * object, not of its id: a reload that creates new objects also gives new keys. The weak map does
 * not keep dropped records alive. The test is against undefined because 0 is a valid key.
 */
function cardKey(vehicle: BackendRecord): number {
  let key = cardKeys.get(vehicle);
  if (key === undefined) {
    key = nextCardKey++;
    cardKeys.set(vehicle, key);
  }
  return key;
}

export function VehicleScreen() {
  useNextScreens('vehicleDetail');
  const navigator = useNavigator();
  const futureVehicles = useVehicles();
  const [operation, setOperation] = useState<Operation>('Tous');
  const [minPrice, setMinPrice] = useState(DEFAULT_MIN);
  const [maxPrice, setMaxPrice] = useState(DEFAULT_MAX);
  // The typed text is held apart from the number used for filtering, so a field keeps exactly what
  // was typed, such as "19000x", while the number is worked out separately.
  const [minText, setMinText] = useState(String(DEFAULT_MIN));
  const [maxText, setMaxText] = useState(String(DEFAULT_MAX));

  const allVehicles = futureVehicles.data;
  // The list is empty until data arrives, but the pending branch below comes first, so the empty
  // text does not flash during loading.
  const filteredVehicles = useMemo(
    () => (allVehicles ? filterVehicles(allVehicles, operation, minPrice, maxPrice) : []),
    [allVehicles, operation, minPrice, maxPrice],
  );

  // Text and number must be reset together, or a field would show one limit while the list used
  // another.
  const resetFilters = () => {
    setOperation('Tous');
    setMinPrice(DEFAULT_MIN);
    setMaxPrice(DEFAULT_MAX);
    setMinText(String(DEFAULT_MIN));
    setMaxText(String(DEFAULT_MAX));
  };

  const openVehicle = useCallback(
    (vehicle: BackendRecord) => {
      void navigator.pushNamed('/vehicle-details', vehicle);
    },
    [navigator],
  );

  let area: React.ReactNode;
  // A retry after a failure shows the spinner in place of the old error. A refetch with no error
  // behind it leaves the cards on display.
  if (futureVehicles.isPending || (futureVehicles.isError && futureVehicles.isFetching)) {
    area = (
      <Centred>
        <CircularProgress />
      </Centred>
    );
  } else if (futureVehicles.isError) {
    // A refusal of the server is not a connection problem: it gets its own words.
    const refused = futureVehicles.error instanceof StatusException;
    area = (
      <FailureView
        error={futureVehicles.error}
        text={refused ? loadFailureText(futureVehicles.error, 'les véhicules') : vehicleListTexts.failed}
        onRetry={() => void futureVehicles.refetch()}
      />
    );
  } else if (filteredVehicles.length === 0) {
    // Reached both when the server sends no vehicles and when the filters exclude them all.
    area = <EmptyView text={vehicleListTexts.empty} />;
  } else {
    area = (
      <Box data-testid="vehicle-list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: `${CART_FAB_CLEARANCE}px` }}>
        {filteredVehicles.map((v) => (
          <VehicleCard key={cardKey(v)} vehicle={v} onOpen={openVehicle} />
        ))}
      </Box>
    );
  }

  return (
    <Box sx={{ flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F5F5F5' }}>
      <Paper elevation={2} sx={{ m: 2, p: 2, borderRadius: '12px', bgcolor: '#fff', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography sx={{ fontWeight: 700 }}>{vehicleListTexts.operation}</Typography>
        <TextField
          select
          size="small"
          value={operation}
          slotProps={{ htmlInput: { 'aria-label': vehicleListTexts.operation } }}
          onChange={(e) => {
            const op = e.target.value as Operation;
            setOperation(op);
          }}
        >
          {operations.map((op) => (
            <MenuItem key={op} value={op}>
              {op}
            </MenuItem>
          ))}
        </TextField>
        <Typography sx={{ fontWeight: 700 }}>{vehicleListTexts.range}</Typography>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <TextField
            size="small"
            label={vehicleListTexts.min}
            value={minText}
            sx={{ flex: 1 }}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            onChange={(e) => {
              // Parsed at each keystroke, so the list follows the typing without a submit step.
              const min = minFromText(e.target.value);
              setMinText(e.target.value);
              setMinPrice(min);
            }}
          />
          <TextField
            size="small"
            label={vehicleListTexts.max}
            value={maxText}
            sx={{ flex: 1 }}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            onChange={(e) => {
              const max = maxFromText(e.target.value);
              setMaxText(e.target.value);
              setMaxPrice(max);
            }}
          />
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button variant="text" onClick={resetFilters}>
            {vehicleListTexts.reset}
          </Button>
        </Box>
      </Paper>
      {area}
    </Box>
  );
}

export default VehicleScreen;
