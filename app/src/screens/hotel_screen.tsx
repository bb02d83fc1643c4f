import { memo, Suspense, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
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
import { useNavigator } from '../navigation';
import { NetworkImage } from '../widgets/network_image';
import { useDrawn } from '../widgets/near_viewport';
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

// The list's side padding on each side of a card.
const CARD_PICTURE_SIZES = 'calc(100vw - 32px)';

// A still tint while a picture loads: a spinner per card is redrawn on every frame of a scroll.
const STILL = <div className="hotel-still" />;
const MUTED = { color: colours.muted };
const STRUCK = { color: colours.red };
const PRICE = { color: colours.teal };

export const HotelCard = memo(function HotelCard({ hotel, onTap, near }: { hotel: HotelModel; onTap: (hotel: HotelModel) => void; near?: boolean }) {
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
      {picture !== null && <NetworkImage src={picture} fit="cover" width="100%" sizes={CARD_PICTURE_SIZES} height={180} placeholder={STILL} near={near} />}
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

// Asked for while the end of the list is this near below the screen (some eight cards): the page is there before it is reached.
const LOAD_AHEAD_PX = 2400;
const FOOTER_HEIGHT = 72;
const NO_MORE: MoreState = { hasMore: false, loading: false, failed: false, load: () => undefined };

/** Whether the end of the list is within `LOAD_AHEAD_PX` of the list's visible part (always, without IntersectionObserver). */
function useEndNear(list: React.RefObject<HTMLElement | null>, end: React.RefObject<HTMLElement | null>): boolean {
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    if (typeof IntersectionObserver === 'undefined' || !end.current) return;
    const io = new IntersectionObserver((entries) => setNear(entries[entries.length - 1].isIntersecting), {
      root: list.current,
      rootMargin: `0px 0px ${LOAD_AHEAD_PX}px 0px`,
    });
    io.observe(end.current);
    return () => io.disconnect();
  }, [list, end]);
  return near;
}

// Cards are drawn in groups: the browser watches each group (not each card) for how near the screen it is.
const GROUP = 10;
// The room a card takes until first drawn (then the room it last took): with a picture, one line of name.
const CARD_ROOM = 292;
const BARE_CARD_ROOM = 112;
const sameCards = (a: { hotels: HotelModel[] }, b: { hotels: HotelModel[] }) =>
  a.hotels.length === b.hotels.length && a.hotels.every((h, i) => h === b.hotels[i]);

/** Cards the browser draws only near the screen. */
const HotelGroup = memo(
  function HotelGroup({ hotels, onTap }: { hotels: HotelModel[]; onTap: (h: HotelModel) => void }) {
    const group = useRef<HTMLDivElement>(null);
    // Until drawn its pictures are far, unwatched; once drawn each picture watches for itself, so that
    // only those that come near the screen load.
    const far = useDrawn(group) ? undefined : false;
    const room = hotels.reduce((sum, h) => sum + (h.images.length > 0 ? CARD_ROOM : BARE_CARD_ROOM), 0);
    return (
      <div ref={group} className="hotel-group" style={{ containIntrinsicSize: `auto ${room}px` }}>
        {hotels.map((hotel) => (
          // A card keeps its element (and loaded picture) while a search keeps its hotel in its group.
          <div key={hotel.hotelID} className="hotel-slot">
            <HotelCard hotel={hotel} onTap={onTap} near={far} />
          </div>
        ))}
      </div>
    );
  },
  (a, b) => a.onTap === b.onTap && sameCards(a, b),
);

// Every card loaded is in the page, in the list's order, for screen readers and the keyboard alike;
// the browser skips drawing the groups far from the screen (content-visibility), and a scroll runs no script.
const HotelList = memo(function HotelList({ hotels: latest, onTap, more }: { hotels: HotelModel[]; onTap: (h: HotelModel) => void; more: MoreState }) {
  // A new page's cards are made in the gaps between frames, so that a scroll under way keeps its pace.
  const hotels = useDeferredValue(latest);
  const listRef = useRef<HTMLDivElement>(null);
  const endRef = useRef<HTMLDivElement>(null);
  const endNear = useEndNear(listRef, endRef);
  const { hasMore, loading, failed, load } = more;
  // Only once the cards drawn are the ones loaded: the end's place is known again.
  const drawn = hotels === latest;
  useEffect(() => {
    if (endNear && drawn && hasMore && !loading && !failed) load();
  }, [endNear, drawn, hasMore, loading, failed, load]);
  return (
    <Box ref={listRef} data-testid="hotel-list" aria-busy={loading} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2 }}>
      {Array.from({ length: Math.ceil(hotels.length / GROUP) }, (_, g) => (
        <HotelGroup key={g} hotels={hotels.slice(g * GROUP, (g + 1) * GROUP)} onTap={onTap} />
      ))}
      <div ref={endRef} style={{ height: 1 }} />
      {(loading || failed) && (
        <Box sx={{ height: FOOTER_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 2 }}>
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
      <Box sx={{ height: CART_FAB_CLEARANCE }} />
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
