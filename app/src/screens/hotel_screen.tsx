import { memo, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { lazy } from '../navigation/lazy';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import RefreshIcon from '@mui/icons-material/Refresh';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import SearchIcon from '@mui/icons-material/Search';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useNavigator } from '../navigation';
import { NetworkImage } from '../widgets/network_image';
import { readAhead, useHotelPages, type HotelPage } from '../services/catalogue';
import { parseDecimalInt } from '../services/values';
import { useNextScreens } from '../navigation/next_screens';
import { imageUrl } from '../services/http';
import type { HotelModel } from '../models/hotel_model';
import { filterHotels } from '../rules/hotel_filter';
import { CART_FAB_CLEARANCE } from '../widgets/cart_fab';
import { colours } from '../widgets/theme';
import './hotel_screen.css';
import { Centred } from '../widgets/centred';
import { EmptyView, FailureView, RETRY_TEXT } from '../widgets/failure_view';

export const HotelDetailScreen = lazy(() => import('./hotel_detail_screen').then((m) => ({ default: m.HotelDetailScreen })), "Détails de l'Hôtel");

export const hotelListTexts = {
  search: "Rechercher par nom de l'hôtel ou par ville",
  min: 'Prix min',
  max: 'Prix max',
  failed: 'Vérifiez votre connexion internet',
  empty: 'Aucun hôtel disponible.',
  loadingMore: "Chargement d'autres hôtels…",
  shown: (n: number) => (n === 1 ? '1 hôtel affiché' : `${n} hôtels affichés`),
} as const;

const visuallyHidden = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap' } as const;

const CARD_GAP = 12;
// The text under a picture: padding, the name, the city and the prices on one line each.
const CARD_TEXT_HEIGHT = 100;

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

// A still tint while a picture loads: a spinner per card is redrawn on every frame of a scroll.
const STILL = <div className="hotel-still" />;
const MUTED = { color: colours.muted };
const STRUCK = { color: colours.red };
const PRICE = { color: colours.teal };

export const HotelCard = memo(function HotelCard({ hotel, onTap }: { hotel: HotelModel; onTap: (hotel: HotelModel) => void }) {
  const picture = hotel.images.length > 0 ? imageUrl(hotel.images[0]) : null;
  return (
    <div
      role="button"
      tabIndex={0}
      className="hotel-card"
      data-testid="hotel-card"
      onClick={() => onTap(hotel)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          // Space would scroll the list as well.
          e.preventDefault();
          onTap(hotel);
        }
      }}
    >
      {picture !== null && <NetworkImage src={picture} fit="cover" width="100%" height={180} placeholder={STILL} />}
      <div className="hotel-card-text">
        <p className="hotel-card-name">{hotel.hotelName}</p>
        <p className="hotel-card-city" style={MUTED}>
          {hotel.city}
        </p>
        <div className="hotel-card-prices">
          {hotel.pricePerNight < hotel.prix_normal && (
            <s data-testid="normal-price" style={STRUCK}>
              {`${hotel.prix_normal} FCFA`}
            </s>
          )}
          <p className="hotel-card-price" style={PRICE}>{`${hotel.pricePerNight} FCFA`}</p>
        </div>
      </div>
    </div>
  );
});

/** What the end of the list shows while, or after failing, loading the next page. */
interface MoreState {
  hasMore: boolean;
  loading: boolean;
  failed: boolean;
  load: () => void;
}

// Asked for while this many cards remain below the last one drawn: the page is there before it is reached.
const LOAD_AHEAD = 8;
const FOOTER_HEIGHT = 72;
const NO_MORE: MoreState = { hasMore: false, loading: false, failed: false, load: () => undefined };

const HotelList = memo(function HotelList({ hotels, onTap, more }: { hotels: HotelModel[]; onTap: (h: HotelModel) => void; more: MoreState }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // Only the cards on screen (and a few around) exist in the page. The app is not built with
  // the React compiler, so the virtualizer's unmemoisable functions cost nothing here.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: hotels.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) => (hotels[i].images.length > 0 ? 180 : 0) + CARD_TEXT_HEIGHT + CARD_GAP,
    overscan: 3,
    getItemKey: (i) => cardKey(hotels[i]),
  });
  const items = virtualizer.getVirtualItems();
  const lastDrawn = items.length > 0 ? items[items.length - 1].index : -1;
  const { hasMore, loading, failed, load } = more;
  useEffect(() => {
    if (hasMore && !loading && !failed && lastDrawn >= hotels.length - 1 - LOAD_AHEAD) load();
  }, [hasMore, loading, failed, load, lastDrawn, hotels.length]);
  const total = virtualizer.getTotalSize();
  const footer = loading || failed;
  return (
    <Box ref={scrollRef} data-testid="hotel-list" aria-busy={loading} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2 }}>
      <Box sx={{ position: 'relative', height: total + (footer ? FOOTER_HEIGHT : 0) + CART_FAB_CLEARANCE }}>
        {items.map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className="hotel-slot"
            style={{ transform: `translateY(${item.start}px)` }}
          >
            <HotelCard hotel={hotels[item.index]} onTap={onTap} />
          </div>
        ))}
        {footer && (
          <Box
            sx={{ position: 'absolute', left: 0, right: 0, height: FOOTER_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 2 }}
            style={{ top: total }}
          >
            {loading ? (
              <CircularProgress size={32} aria-label={hotelListTexts.loadingMore} />
            ) : (
              <>
                <Typography sx={{ color: colours.red, fontWeight: 700 }}>{hotelListTexts.failed}</Typography>
                <Button variant="contained" startIcon={<RefreshIcon />} onClick={load}>
                  {RETRY_TEXT}
                </Button>
              </>
            )}
          </Box>
        )}
      </Box>
    </Box>
  );
});

const NO_HOTELS: HotelModel[] = [];
const SEARCH_PAUSE_MS = 250;

/** `value` once it has stayed the same for `ms`; the first value at once. */
function useSettled<T>(value: T, ms: number): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), ms);
    return () => clearTimeout(timer);
  }, [value, ms]);
  return settled;
}

type Pages = { pages: HotelPage[] } | undefined;
const flatten = (data: Pages) => (data ? data.pages.flatMap((p) => p.hotels) : NO_HOTELS);

function moreOf(
  q: { hasNextPage: boolean; isFetchingNextPage: boolean; isFetchNextPageError: boolean; fetchNextPage: () => unknown },
  load: () => void,
): MoreState {
  return { hasMore: q.hasNextPage, loading: q.isFetchingNextPage, failed: q.isFetchNextPageError, load };
}

export function HotelScreen() {
  const navigator = useNavigator();
  // The list as the screen opens; while it fits in one page it is the whole catalogue, searched here.
  const futureHotels = useHotelPages({});
  useNextScreens('hotelDetail');
  const allHotels = useMemo(() => flatten(futureHotels.data), [futureHotels.data]);
  const [search, setSearch] = useState('');
  const [minPrice, setMinPrice] = useState('');
  const [maxPrice, setMaxPrice] = useState('');
  // On arrival the whole list is shown; the filter applies from the next change of a field.
  const [filtering, setFiltering] = useState(false);
  // A later page that failed leaves the first ones shown: the list has arrived all the same.
  const arrived = futureHotels.data !== undefined;
  // Every hotel is here once the last page has come: the search needs no request.
  const whole = arrived && !futureHotels.hasNextPage;
  const onServer = filtering && !whole;
  const criteria = useMemo(
    () => ({ search, min: parseDecimalInt(minPrice) ?? undefined, max: parseDecimalInt(maxPrice) ?? undefined }),
    [search, minPrice, maxPrice],
  );
  const settled = useSettled(criteria, SEARCH_PAUSE_MS);
  const found = useHotelPages(settled, { enabled: onServer });
  const foundHotels = useMemo(() => flatten(found.data), [found.data]);
  const filtered = useMemo(
    () => (filtering && whole ? filterHotels(allHotels, search, minPrice, maxPrice) : allHotels),
    [filtering, whole, allHotels, search, minPrice, maxPrice],
  );

  const change = (field: 'search' | 'min' | 'max', value: string) => {
    if (field === 'search') setSearch(value);
    if (field === 'min') setMinPrice(value);
    if (field === 'max') setMaxPrice(value);
    if (arrived) setFiltering(true);
  };

  const openHotel = useCallback(
    (hotel: HotelModel) => {
      readAhead.hotelDetail(hotel.hotelID);
      void navigator.push(() => (
        <Suspense fallback={null}>
          <HotelDetailScreen hotelId={hotel.hotelID} />
        </Suspense>
      ));
    },
    [navigator],
  );

  const { fetchNextPage: nextOfAll } = futureHotels;
  const { fetchNextPage: nextFound, refetch: searchAgain } = found;
  const loadMoreOfAll = useCallback(() => void nextOfAll(), [nextOfAll]);
  const loadMoreFound = useCallback(() => void nextFound(), [nextFound]);
  // A search on the server shows the list it answers once its first answer is in, the list before until then.
  const showsFound = onServer && found.data !== undefined;
  const shown = showsFound ? foundHotels : filtered;
  const more = showsFound ? moreOf(found, loadMoreFound) : filtering ? NO_MORE : moreOf(futureHotels, loadMoreOfAll);
  const searching = onServer && (found.isFetching || settled !== criteria) && !found.isFetchingNextPage;
  const searchFailed = onServer && found.isError && !found.isFetchNextPageError && !found.isFetching;

  let area: React.ReactNode;
  if (futureHotels.isPending || (futureHotels.isError && futureHotels.isFetching && !futureHotels.isFetchingNextPage)) {
    area = (
      <Centred>
        <CircularProgress />
      </Centred>
    );
  } else if (futureHotels.isError && !futureHotels.isFetchNextPageError) {
    area = <FailureView error={futureHotels.error} text={hotelListTexts.failed} onRetry={() => void futureHotels.refetch()} />;
  } else if (allHotels.length === 0) {
    area = <EmptyView text={hotelListTexts.empty} />;
  } else if (searchFailed) {
    area = <FailureView error={found.error} text={hotelListTexts.failed} onRetry={() => void searchAgain()} />;
  } else {
    area = <HotelList hotels={shown} onTap={openHotel} more={more} />;
  }
  const announcement = more.loading || searching ? hotelListTexts.loadingMore : arrived ? hotelListTexts.shown(shown.length) : '';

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
      <Box sx={{ height: 4 }}>{searching && <LinearProgress aria-hidden />}</Box>
      {area}
      <Box role="status" sx={visuallyHidden}>
        {announcement}
      </Box>
    </Box>
  );
}

export default HotelScreen;
