// A vehicle's card, as the vehicle list and the home filter's results show it.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import { colours } from './theme';
import { NetworkImage } from './network_image';
import { serverRoot } from '../services/config';
import { displayedPrice, isRental, operationText, picturePaths, title } from '../rules/vehicle_rules';
import { written, type BackendRecord } from '../services/values';

/** A grey box with a car in place of pictures a vehicle does not have. */
export function NoVehiclePicture({ height, radius }: { height: number; radius?: number }) {
  return (
    <Box
      data-testid="no-picture"
      sx={{
        height,
        width: '100%',
        bgcolor: 'grey.300',
        borderRadius: radius ? `${radius}px` : undefined,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <DirectionsCarIcon sx={{ fontSize: 60, color: 'grey.600' }} />
    </Box>
  );
}

export function VehicleCard({ vehicle, onOpen }: { vehicle: BackendRecord; onOpen: (v: BackendRecord) => void }) {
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
            <Chip label={operationText(vehicle)} size="small" sx={{ color: '#fff', bgcolor: isRental(vehicle) ? colours.orange : colours.primary }} />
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
