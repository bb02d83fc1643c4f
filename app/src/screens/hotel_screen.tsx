import { memo, Suspense, useCallback, useMemo, useRef, useState } from 'react';
import { lazy } from '../navigation/lazy';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import SearchIcon from '@mui/icons-material/Search';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useNavigator } from '../navigation';
import { NetworkImage } from '../widgets/network_image';
import { useHotels } from '../services/catalogue';
import { imageUrl } from '../services/http';
import type { HotelModel } from '../models/hotel_model';
import { filterHotels } from './hotel_filter';
import { CART_FAB_CLEARANCE } from '../widgets/cart_fab';
import { colours } from '../widgets/theme';
import { Centred } from '../widgets/centred';
import { EmptyView, FailureView } from '../widgets/failure_view';

const HotelDetailScreen = lazy(() => import('./hotel_detail_screen').then((m) => ({ default: m.HotelDetailScreen })), "Détails de l'Hôtel");

export const hotelListTexts = {
  search: "Rechercher par nom de l'hôtel ou par ville",
  min: 'Prix min',
  max: 'Prix max',
  failed: 'Vérifiez votre connexion internet',
  empty: 'Aucun hôtel disponible.',
} as const;

const CARD_GAP = 12;

// Cards keep their element (and loaded picture) while the filter keeps their hotel.
const cardKeys = new WeakMap<HotelModel, number>();
let nextCardKey = 0;
function cardKey(hotel: HotelModel): number {
  let key = cardKeys.get(hotel);
  if (key === undefined) {
    key = nextCardKey++;
    cardKeys.set(hotel, key);
  }
  return key;
}

export const HotelCard = memo(function HotelCard({ hotel, onTap }: { hotel: HotelModel; onTap: (hotel: HotelModel) => void }) {
  const picture = hotel.images.length > 0 ? imageUrl(hotel.images[0]) : null;
  return (
    <Box
      role="button"
      tabIndex={0}
      data-testid="hotel-card"
      onClick={() => onTap(hotel)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap(hotel);
      }}
      sx={{ bgcolor: '#fff', borderRadius: '12px', overflow: 'hidden', boxShadow: '0 1px 4px rgba(0,0,0,0.15)', cursor: 'pointer' }}
    >
      {picture !== null && <NetworkImage src={picture} fit="cover" width="100%" height={180} />}
      <Box sx={{ p: 1.5 }}>
        <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{hotel.hotelName}</Typography>
        <Typography sx={{ fontSize: 14, color: colours.muted }}>{hotel.city}</Typography>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline', mt: 0.5 }}>
          {hotel.pricePerNight < hotel.prix_normal && (
            <Typography component="s" data-testid="normal-price" sx={{ fontSize: 14, color: colours.red, textDecoration: 'line-through' }}>
              {`${hotel.prix_normal} FCFA`}
            </Typography>
          )}
          <Typography sx={{ fontSize: 16, fontWeight: 700, color: colours.teal }}>{`${hotel.pricePerNight} FCFA`}</Typography>
        </Box>
      </Box>
    </Box>
  );
});

const HotelList = memo(function HotelList({ hotels, onTap }: { hotels: HotelModel[]; onTap: (h: HotelModel) => void }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // Only the cards on screen (and a few around) exist in the page. The app is not built with
  // the React compiler, so the virtualizer's unmemoisable functions cost nothing here.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: hotels.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) => (hotels[i].images.length > 0 ? 180 : 0) + 92 + CARD_GAP,
    overscan: 3,
    getItemKey: (i) => cardKey(hotels[i]),
  });
  return (
    <Box ref={scrollRef} data-testid="hotel-list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2 }}>
      <Box sx={{ position: 'relative', height: virtualizer.getTotalSize() + CART_FAB_CLEARANCE }}>
        {virtualizer.getVirtualItems().map((item) => (
          <Box
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            sx={{ position: 'absolute', top: 0, left: 0, right: 0, pb: `${CARD_GAP}px` }}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            <HotelCard hotel={hotels[item.index]} onTap={onTap} />
          </Box>
        ))}
      </Box>
    </Box>
  );
});

const NO_HOTELS: HotelModel[] = [];

export function HotelScreen() {
  const navigator = useNavigator();
  const futureHotels = useHotels();
  const allHotels = futureHotels.data ?? NO_HOTELS;
  const [search, setSearch] = useState('');
  const [minPrice, setMinPrice] = useState('');
  const [maxPrice, setMaxPrice] = useState('');
  // The list the fields were last changed over: on arrival the whole list is shown, and the
  // filter applies from the next change of a field.
  const [filteredFrom, setFilteredFrom] = useState<HotelModel[] | null>(null);
  const filtering = filteredFrom === allHotels;
  const filtered = useMemo(
    () => (filtering ? filterHotels(allHotels, search, minPrice, maxPrice) : allHotels),
    [filtering, allHotels, search, minPrice, maxPrice],
  );

  const change = (field: 'search' | 'min' | 'max', value: string) => {
    if (field === 'search') setSearch(value);
    if (field === 'min') setMinPrice(value);
    if (field === 'max') setMaxPrice(value);
    setFilteredFrom(allHotels);
  };

  const openHotel = useCallback(
    (hotel: HotelModel) => {
      void navigator.push(() => (
        <Suspense fallback={null}>
          <HotelDetailScreen hotelId={hotel.hotelID} />
        </Suspense>
      ));
    },
    [navigator],
  );

  let area: React.ReactNode;
  if (futureHotels.isPending || (futureHotels.isError && futureHotels.isFetching)) {
    area = (
      <Centred>
        <CircularProgress />
      </Centred>
    );
  } else if (futureHotels.isError) {
    area = (
      <FailureView error={futureHotels.error} text={hotelListTexts.failed} onRetry={() => void futureHotels.refetch()} />
    );
  } else if (!futureHotels.data || futureHotels.data.length === 0) {
    area = (
      <EmptyView text={hotelListTexts.empty} />
    );
  } else {
    area = <HotelList hotels={filtered} onTap={openHotel} />;
  }

  return (
    <Box
      sx={{ flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F5F5F5' }}
      onPointerDown={(e) => {
        // A tap outside the fields removes the keyboard.
        if (!(e.target instanceof HTMLElement) || !e.target.closest('input')) {
          const active = document.activeElement;
          if (active instanceof HTMLElement && active.tagName === 'INPUT') active.blur();
        }
      }}
    >
      <Box sx={{ p: 2, pb: 1, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <TextField
          label={hotelListTexts.search}
          value={search}
          onChange={(e) => change('search', e.target.value)}
          sx={{ bgcolor: '#fff' }}
          slotProps={{
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <TextField
            label={hotelListTexts.min}
            value={minPrice}
            onChange={(e) => change('min', e.target.value)}
            sx={{ flex: 1, bgcolor: '#fff' }}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          />
          <TextField
            label={hotelListTexts.max}
            value={maxPrice}
            onChange={(e) => change('max', e.target.value)}
            sx={{ flex: 1, bgcolor: '#fff' }}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          />
        </Box>
      </Box>
      {area}
    </Box>
  );
}

export default HotelScreen;
