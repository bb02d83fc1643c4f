/*
 * Lays out one hotel room record as a scrolling page under a back bar: pictures, name, city,
 * price, description and two optional lists. The record is untyped backend data, so its fields
 * pass through `textOr`, `textList` or `picturePaths` before being drawn. Missing texts get a
 * French fallback, while a missing list removes its whole section. The page keeps no state and
 * sends nothing itself.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ImageNotSupportedIcon from '@mui/icons-material/ImageNotSupported';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PaymentsIcon from '@mui/icons-material/Payments';
import { BackAppBar } from '../widgets/back_app_bar';
import { ResultPictures } from './result_pictures';
import { picturePaths } from './result_records';
import { textOr, textList, type BackendRecord } from '../services/values';
import { colours } from '../widgets/theme';

const green = colours.green;

/**
 * The key combines index and text, so an entry that occurs twice still has a unique key. `bullet`
 * carries its own trailing space: "• " and "Wi-Fi" give "• Wi-Fi".
 */
function ListSection({ heading, entries, bullet }: { heading: string; entries: string[]; bullet: string }) {
  return (
    <Box component="section">
      <Typography component="h3" sx={{ fontSize: 18, fontWeight: 700 }}>
        {heading}
      </Typography>
      {entries.map((entry, i) => (
        <Typography key={`${i}-${entry}`}>{bullet + entry}</Typography>
      ))}
    </Box>
  );
}

/** A hotel room found by the home filter, shown as the search returned it; read-only, no booking from here. */
export function RoomDetailPage({ room, serverRoot }: { room: BackendRecord; serverRoot: string }) {
  // The sections below are drawn when these values are truthy. An empty array is truthy, so a list
  // without entries would still show its heading; leaving the section out takes a null.
  const accessibilities = textList(room.accessibilities);
  const advantages = textList(room.advantages);
  // Only the inner box scrolls, so the back bar stays in place; `minHeight: 0` lets the column
  // shrink to the space it has instead of growing with its content. The price is joined as text
  // without any calculation, so a missing one reads "0 XOF / nuit".
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <BackAppBar title={textOr(room.hotelName, 'Détails de la chambre')} />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <ResultPictures
          paths={picturePaths(room.images)}
          serverRoot={serverRoot}
          emptyIcon={<ImageNotSupportedIcon sx={{ fontSize: 64, color: 'grey.600' }} />}
        />
        <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1.5 }}>
          <Typography component="h2" sx={{ fontSize: 24, fontWeight: 700 }}>
            {textOr(room.hotelName, 'Nom non disponible')}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <LocationOnIcon sx={{ fontSize: 16, color: 'grey.600' }} />
            <Typography>{textOr(room.city, 'Ville inconnue')}</Typography>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <PaymentsIcon sx={{ fontSize: 16, color: green }} />
            <Typography sx={{ fontWeight: 700, color: green }}>{textOr(room.pricePerNight, '0') + ' XOF / nuit'}</Typography>
          </Box>
          <Box>
            <Typography component="h3" sx={{ fontSize: 18, fontWeight: 700 }}>
              Description
            </Typography>
            <Typography sx={{ fontSize: 16, whiteSpace: 'pre-line' }}>{textOr(room.description, 'Aucune description disponible.')}</Typography>
          </Box>
          {accessibilities && <ListSection heading="Accessibilités" entries={accessibilities} bullet="• " />}
          {advantages && <ListSection heading="Avantages" entries={advantages} bullet="✓ " />}
        </Box>
      </Box>
    </Box>
  );
}

export default RoomDetailPage;
