import { useCallback, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { colours } from '../widgets/theme';
import { useNavigator } from '../navigation';
import { EmptyView, FailureView, loadFailureText } from '../widgets/failure_view';
import { NetworkImage } from '../widgets/network_image';
import { StatusException, useVehicles } from '../services/catalogue';
import { serverRoot } from '../services/config';
import { CART_FAB_CLEARANCE } from '../widgets/cart_fab';
import { NoVehiclePicture, VehicleDetailScreen } from './vehicle_detail_screen';
import { DEFAULT_MAX, DEFAULT_MIN, displayedPrice, filterVehicles, isRental, maxFromText, minFromText, operations, operationText, picturePaths, title, type Operation, type VehicleRecord } from '../rules/vehicle_rules';
import { written } from '../services/values';
import { Centred } from '../widgets/centred';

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
const cardKeys = new WeakMap<VehicleRecord, number>();
let nextCardKey = 0;
function cardKey(vehicle: VehicleRecord): number {
  let key = cardKeys.get(vehicle);
  if (key === undefined) {
    key = nextCardKey++;
    cardKeys.set(vehicle, key);
  }
  return key;
}

export function VehicleCard({ vehicle, onOpen }: { vehicle: VehicleRecord; onOpen: (v: VehicleRecord) => void }) {
  const pictures = picturePaths(vehicle.images);
  const description = vehicle.description;
  return (
    <Card raised sx={{ borderRadius: '12px', mb: 2 }} data-testid="vehicle-card">
      <CardActionArea component="div" onClick={() => onOpen(vehicle)}>
        {pictures.length > 0 ? (
          // A picture that fails leaves its place empty.
          <NetworkImage src={serverRoot + pictures[0]} fit="cover" height={180} errorWidget={<Box />} />
        ) : (
          <NoVehiclePicture height={180} />
        )}
        <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography data-testid="vehicle-title" sx={{ fontSize: 18, fontWeight: 700, flex: 1, minWidth: 0 }}>
              {title(vehicle)}
            </Typography>
            <Chip
              label={operationText(vehicle)}
              size="small"
              sx={{ color: '#fff', bgcolor: isRental(vehicle) ? colours.orange : colours.primary }}
            />
          </Box>
          <Typography sx={{ fontSize: 14, color: colours.muted }}>
            {description === undefined || description === null ? 'Pas de description' : written(description)}
          </Typography>
        </Box>
      </CardActionArea>
      {/* Outside the card's action area: a button inside another button is unreachable for screen readers. */}
      <Box onClick={() => onOpen(vehicle)} sx={{ px: 1.5, pb: 1.5, display: 'flex', alignItems: 'center', justifyContent: 'space-between', cursor: 'pointer' }}>
        <Typography sx={{ fontSize: 16, fontWeight: 700, color: colours.teal }}>{displayedPrice(vehicle)}</Typography>
        <Button
          variant="contained"
          aria-label={`Réserver ${title(vehicle)}`}
          onClick={(e) => {
            // The row's own tap would open the detail a second time.
            e.stopPropagation();
            onOpen(vehicle);
          }}
          color="teal"
        >
          Réserver
        </Button>
      </Box>
    </Card>
  );
}

export function VehicleScreen() {
  const navigator = useNavigator();
  const futureVehicles = useVehicles();
  const [operation, setOperation] = useState<Operation>('Tous');
  const [minPrice, setMinPrice] = useState(DEFAULT_MIN);
  const [maxPrice, setMaxPrice] = useState(DEFAULT_MAX);
  const [minText, setMinText] = useState(String(DEFAULT_MIN));
  const [maxText, setMaxText] = useState(String(DEFAULT_MAX));

  const allVehicles = futureVehicles.data;
  const filteredVehicles = useMemo(
    () => (allVehicles ? filterVehicles(allVehicles, operation, minPrice, maxPrice) : []),
    [allVehicles, operation, minPrice, maxPrice],
  );

  const resetFilters = () => {
    setOperation('Tous');
    setMinPrice(DEFAULT_MIN);
    setMaxPrice(DEFAULT_MAX);
    setMinText(String(DEFAULT_MIN));
    setMaxText(String(DEFAULT_MAX));
  };

  const openVehicle = useCallback(
    (vehicle: VehicleRecord) => {
      void navigator.push(() => <VehicleDetailScreen vehicle={vehicle} />);
    },
    [navigator],
  );

  let area: React.ReactNode;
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
    area = (
      <EmptyView text={vehicleListTexts.empty} />
    );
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
