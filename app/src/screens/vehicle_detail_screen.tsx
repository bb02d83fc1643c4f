/*
 * Shows one vehicle, passed in whole as a prop, so nothing is fetched here. The record feeds the
 * title, the pictures and the table rows through the vehicle rules, and goes unchanged to the
 * reservation panel, which the button at the end of the scrolling column opens as a bottom sheet.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useDialogs } from '../widgets/dialogs';
import { PictureCarousel } from '../widgets/picture_carousel';
import { NetworkImage } from '../widgets/network_image';
import { serverRoot } from '../services/config';
import { BackAppBar } from '../widgets/back_app_bar';
import { ReservationModal } from './reservation_modal';
import { NoVehiclePicture } from '../widgets/vehicle_card';
import { detailRows, picturePaths, title } from '../rules/vehicle_rules';
import type { BackendRecord } from '../services/values';

export function VehicleDetailScreen({ vehicle }: { vehicle: BackendRecord }) {
  const dialogs = useDialogs();
  // These paths get serverRoot in front when drawn. An empty list shows the no-picture block
  // instead, with the same height of 250, so the table below starts at the same place.
  const pictures = picturePaths(vehicle.images);

  // The sheet's content receives its own close function from the dialogs service and hands it to
  // the panel, so the panel decides when it goes away. The wrapper calls it without arguments, and
  // the result of the sheet is not used.
  const openReservation = () => {
    void dialogs.showBottomSheet((close) => <ReservationModal vehicle={vehicle} close={() => close()} />, { label: 'Réservation du véhicule' });
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <BackAppBar title={title(vehicle)} />
      {/* The parts keep their heights and the column scrolls: on a short screen the picture is not squeezed. */}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2, '& > *': { flexShrink: 0 } }}>
        {pictures.length > 0 ? (
          <PictureCarousel
            paths={pictures}
            height={250}
            viewportFraction={0.8}
            // A picture that fails leaves its place empty.
            picture={(path) => <NetworkImage src={serverRoot + path} fit="cover" radius={15} errorWidget={<Box />} />}
          />
        ) : (
          <NoVehiclePicture height={250} radius={15} />
        )}
        <Box component="table" sx={{ width: '100%', borderCollapse: 'collapse' }}>
          <tbody>
            {detailRows(vehicle).map((row) => (
              <Box component="tr" key={row.label}>
                <Box component="th" scope="row" sx={{ width: 120, textAlign: 'left', verticalAlign: 'top', fontWeight: 700, py: 0.75, pr: 1 }}>
                  {row.label}
                </Box>
                <Box component="td" sx={{ py: 0.75, whiteSpace: 'pre-wrap' }}>
                  {row.value}
                </Box>
              </Box>
            ))}
          </tbody>
        </Box>
        <Button fullWidth variant="contained" onClick={openReservation}>
          Réserver Maintenant
        </Button>
      </Box>
    </Box>
  );
}

export default VehicleDetailScreen;
