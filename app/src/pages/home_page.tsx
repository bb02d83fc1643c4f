/*
 * Loads the home document and draws it as a promotion carousel, a filter form and two sideways
 * strips of featured cards. fetchData checks the connection and does the reads; the page turns the
 * outcome into a spinner, a failure view or the content, which unfolds block by block through
 * useUnfolding. A strip turns its scroll position into a window of cards with stripWindow and
 * leaves empty room for the others. The form's choices live in the page's state and reach the
 * results page only when the filter button is pressed, while a tap on a card pushes a detail route
 * with the record's identifier.
 */
import { Suspense, startTransition, useEffect, useRef, useState, type ReactNode } from 'react';
import { lazy } from '../navigation/lazy';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Select from '@mui/material/Select';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import FilterListIcon from '@mui/icons-material/FilterList';
import SearchIcon from '@mui/icons-material/Search';
import { useNavigator } from '../navigation';
import { Carousel } from '../widgets/carousel';
import { NetworkImage } from '../widgets/network_image';
import { getHotels, getResidences, getSliders, readAhead, useCatalogueLoad, type Slide } from '../services/catalogue';
import { errorText } from '../services/exception';
import { queryKeys } from '../services/query_keys';
import { imageUrl, placeholder, promoImageUrl } from '../services/http';
import { isOfflineFailure } from '../widgets/error_boundary';
import { FailureView } from '../widgets/failure_view';
import { isConnectedToInternet } from '../platform/network';
import { CARD_PICTURE_WIDTH, PROMO_PICTURE_SIZES, PROMO_VIEWPORT_FRACTION, citySuggestions, filterTypes, firstLine, offersAvailableOnly } from './home_filters';
import { written, type BackendRecord } from '../services/values';
import { colours } from '../widgets/theme';

const BRAND = '#010EBE';
// Material blue accent and light blue 50.
const blue = colours.primary;
const lightBlue = '#E1F5FE';

/**
 * The loaded module has a named export, so the promise is reshaped to carry it under `default`,
 * the shape React's lazy components are loaded from.
 */
const FilterResultsPage = lazy(() => import('./filter_results_page').then((m) => ({ default: m.FilterResultsPage })), 'Résultats de Filtre');

/**
 * What one successful load yields. It is all or nothing: if one of the three reads fails, no
 * partial HomeData is returned.
 */
export interface HomeData {
  hotels: BackendRecord[];
  residences: BackendRecord[];
  sliders: Slide[];
}

/**
 * readFailed ends with a colon and a space because the text of the error is appended to it
 * directly.
 */
export const homeTexts = {
  offline: 'Aucune connexion Internet. Veuillez vérifier votre connexion.',
  readFailed: 'Erreur lors de la récupération des données: ',
} as const;

/**
 * Marks an error whose message is already worded for the screen. homeFailureText relies on the
 * class to avoid putting the readFailed prefix in front a second time.
 */
class HomeLoadFailure extends Error {}

/** The connectivity check, then the three reads of the home document one after the other. */
export async function fetchData(connected: () => Promise<boolean>): Promise<HomeData> {
  // Thrown outside the try block on purpose of wording: inside it, the catch would wrap the
  // offline message in the readFailed prefix.
  if (!(await connected())) throw new HomeLoadFailure(homeTexts.offline);
  try {
    // Each read is awaited before the next one starts, so at most one is under way, and a failure
    // leaves the later ones unasked.
    const hotels = await getHotels();
    const residences = await getResidences();
    const sliders = await getSliders();
    return { hotels, residences, sliders };
  } catch (e) {
    // A 503, for instance, becomes "Erreur lors de la récupération des données: Exception: Erreur
    // serveur (503). Veuillez réessayer." The original error stays reachable as the cause.
    throw new HomeLoadFailure(homeTexts.readFailed + errorText(e), { cause: e });
  }
}

/**
 * The words of a failed load. A read that failed for want of a network says so in the page's own
 * words for a missing connection, not with the failure's technical text.
 */
export function homeFailureText(e: unknown): string {
  // This test has to come first. A network failure during the reads also arrives as a
  // HomeLoadFailure, and the next line would show its technical message.
  if (isOfflineFailure(e)) return homeTexts.offline;
  // Errors that did not pass through fetchData's own wording, such as a connectivity check that
  // itself rejects, get the prefix here.
  return e instanceof HomeLoadFailure ? e.message : homeTexts.readFailed + errorText(e);
}

/**
 * Only the first image of a record is used. A missing, non-array or empty list gives a placeholder
 * of the card's own size, 240 by 180, so callers always have an address to draw.
 */
function pictureOf(record: BackendRecord): string {
  const images = record.images;
  if (Array.isArray(images) && images.length > 0) return imageUrl(String(images[0]));
  return placeholder('240x180');
}

/**
 * Stacks three layers: the picture, a gradient, and the title on a dark band. The title is already
 * the picture's alternative text, so the visible band is hidden from screen readers to avoid
 * reading it twice; an empty title draws no band. The gradient covers the whole slide and
 * therefore lets pointer events through.
 */
function PromoSlide({ path, title, first }: Slide & { first: boolean }) {
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', borderRadius: '20px', overflow: 'hidden' }}>
      <NetworkImage
        src={promoImageUrl(path)}
        alt={title}
        // The first promotion is the home's largest picture: wanted first. The others come as they slide in.
        priority={first}
        sizes={PROMO_PICTURE_SIZES}
        fit="cover"
        width="100%"
        height="100%"
        errorWidget={
          <Box sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <ErrorOutlineIcon />
          </Box>
        }
      />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(to top, rgba(0,0,0,0.4), rgba(0,0,0,0))',
          pointerEvents: 'none',
        }}
      />
      {title !== '' && (
        // The promotion's words as text, readable on any picture: white on a dark band.
        <Typography
          aria-hidden="true"
          sx={{
            position: 'absolute',
            left: 12,
            right: 12,
            bottom: 10,
            color: '#fff',
            fontWeight: 700,
            fontSize: 16,
            lineHeight: 1.25,
            textShadow: '0 1px 3px rgba(0,0,0,0.9)',
            bgcolor: 'rgba(0,0,0,0.55)',
            px: 1,
            py: 0.5,
            borderRadius: '8px',
            width: 'fit-content',
            maxWidth: 'calc(100% - 24px)',
          }}
        >
          {title}
        </Typography>
      )}
    </Box>
  );
}

/**
 * The card must keep its fixed width and must not shrink in the flex row, because the strip works
 * out which cards to draw from that width alone. The description is cut to two lines by the line
 * clamp, whatever its length.
 */
function FeaturedCard({ picture, name, description, onTap }: { picture: string; name: string; description: string; onTap: () => void }) {
  return (
    <Box
      role="button"
      tabIndex={0}
      data-testid="featured-card"
      onClick={onTap}
      onKeyDown={(e) => {
        // An element that only has the role of a button gets no click from the keyboard by itself,
        // so Enter has to call onTap here.
        if (e.key === 'Enter') onTap();
      }}
      sx={{
        position: 'relative',
        flex: '0 0 240px',
        width: 240,
        height: 180,
        borderRadius: '12px',
        overflow: 'hidden',
        boxShadow: '0 2px 8px rgba(0,0,0,0.15)',
        cursor: 'pointer',
        bgcolor: '#eee',
      }}
    >
      <NetworkImage src={picture} fit="cover" width={CARD_PICTURE_WIDTH} height={180} errorWidget={<Box sx={{ width: 240, height: 180 }} />} />
      <Box sx={{ position: 'absolute', inset: 0, background: 'linear-gradient(to top, rgba(0,0,0,0.6), rgba(0,0,0,0))' }} />
      <Box sx={{ position: 'absolute', left: 12, right: 12, bottom: 12 }}>
        <Typography sx={{ color: '#fff', fontSize: 16, fontWeight: 700, textShadow: '0 1px 3px rgba(0,0,0,0.5)' }}>{name}</Typography>
        <Box sx={{ height: 4 }} />
        <Typography
          sx={{
            color: 'rgba(255,255,255,0.7)',
            fontSize: 12,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {description}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The distance from one card's left edge to the next: card width plus gap. It must change together
 * with FeaturedCard's 240 px and the strip's gap, or the window and the spacers drift away from
 * the real cards.
 */
const CARD_STEP = 240 + 16;

/** The cards of a strip that are on screen or one card away; the others are empty room. */
export function stripWindow(count: number, scrollLeft: number, width: number): { first: number; last: number } {
  // The card under the left edge, less one as a margin. At a scroll of 1000, 1000 / 256 is 3.9, so
  // card 3 is at the edge and drawing starts at 2; the lower bound keeps a strip at its start from
  // asking for card -1.
  const first = Math.max(0, Math.floor(scrollLeft / CARD_STEP) - 1);
  // Rounding up gives the card after the last visible one: (1000 + 390) / 256 is 5.4, so card 5 is
  // in view and 6 is the margin. An unmeasured width of 0 is taken as 390. With no cards the
  // result is -1, which the caller must treat as an empty window.
  const last = Math.min(count - 1, Math.ceil((scrollLeft + (width || 390)) / CARD_STEP));
  return { first, last };
}

/**
 * The last scroll position and width that moved the window, in pixels. It can lag behind the
 * element's real position and serves only to compute the window.
 */
type StripView = { left: number; width: number };

/** Takes the strip's scroll and width; the strip is redrawn only when its window of cards moves. */
function measureStrip(el: HTMLElement, count: number, setView: (update: (v: StripView) => StripView) => void): void {
  // Measured now and not inside the updater, which React may run later or more than once; it
  // should work from fixed numbers.
  const next = { left: el.scrollLeft, width: el.clientWidth };
  setView((v) => {
    const a = stripWindow(count, v.left, v.width);
    const b = stripWindow(count, next.left, next.width);
    // Returning the old object makes React skip the redraw. At a width of 390, scrolling from 0 to
    // 100 keeps cards 0 to 2 and changes nothing; at 200 the last card becomes 3 and the new view
    // is stored.
    return a.first === b.first && a.last === b.last ? v : next;
  });
}

/**
 * Draws a heading and a scrollable row in which only the cards of the current window exist. `card`
 * is called with the record's index and must return a keyed element, since its results are placed
 * in an array.
 */
function Strip({ heading, count, card }: { heading: string; count: number; card: (i: number) => ReactNode }) {
  // Width 0 means not measured yet, so the first drawing uses stripWindow's assumed width.
  const [view, setView] = useState<StripView>({ left: 0, width: 0 });
  const { first, last } = stripWindow(count, view.left, view.width);
  const strip = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = strip.current;
    // Without ResizeObserver the strip keeps the assumed width until the first scroll, whose
    // handler measures it as well.
    if (!el || typeof ResizeObserver === 'undefined') return;
    // Told after layout, so measuring never forces one.
    const ro = new ResizeObserver(() => measureStrip(el, count, setView));
    ro.observe(el);
    // The callback holds on to `count`, so a change of count drops this observer and sets up one
    // with the new number.
    return () => ro.disconnect();
  }, [count]);
  // Empty room for n cards. The row adds its own gap beside the spacer, so one gap is taken off:
  // for two cards, 496 px plus the 16 px gap is 512, exactly where card 2 begins. For none it
  // returns null, because even an empty box would bring an extra gap.
  const room = (n: number) => (n > 0 ? <Box aria-hidden sx={{ flex: `0 0 ${n * CARD_STEP - 16}px` }} /> : null);
  return (
    <Box component="section" sx={{ mt: 2 }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, px: 2, mb: 1 }}>
        {heading}
      </Typography>
      <Box
        data-testid={`strip-${heading}`}
        data-hscroll
        ref={strip}
        onScroll={(e) => measureStrip(e.currentTarget, count, setView)}
        sx={{ display: 'flex', gap: 2, overflowX: 'auto', height: 180, px: 2, pb: 1, boxSizing: 'content-box' }}
      >
        {room(first)}
        {Array.from({ length: Math.max(0, last - first + 1) }, (_, k) => card(first + k))}
        {room(count - 1 - last)}
      </Box>
    </Box>
  );
}

// The carousel, the filter section, the two strips.
const HOME_BLOCKS = 3;

/**
 * How many of a page's blocks, top first, to draw once its data is in: one, then one more each
 * time the last is drawn, in the background. Drawn all at once, the home's toolkit parts would
 * hold a slow phone's thread for the better part of a second.
 */
function useUnfolding(blocks: number, ready: boolean): number {
  // Starts at 1, so the top block appears together with the data. The number only grows: a later
  // reload does not fold the page up again.
  const [drawn, setDrawn] = useState(1);
  useEffect(() => {
    // Nothing is scheduled before the data is in or after the last block. With three blocks the
    // count goes 1, 2, 3 and stops.
    if (!ready || drawn >= blocks) return;
    // The timer lets the browser paint the block just drawn before the next is begun, and the
    // transition lets urgent updates such as typing interrupt that work. Since `drawn` is a
    // dependency, each step runs the effect again and schedules the following one.
    const next = setTimeout(() => startTransition(() => setDrawn((n) => n + 1)));
    // Clears a step still waiting when the page goes away or the inputs change, so two timers
    // never run side by side.
    return () => clearTimeout(next);
  }, [ready, drawn, blocks]);
  return drawn;
}

/**
 * Holds the load and all filter choices in one component, so the choices survive changes of the
 * body and are still there on return from a pushed page.
 */
export function HomePage() {
  const navigator = useNavigator();
  const loading = useCatalogueLoad(queryKeys.home(), () => fetchData(isConnectedToInternet));

  // Must be one of filterTypes, as the select offers no other value.
  const [chosenType, setChosenType] = useState<string>('Tous');
  // The city sent to the results. It starts as Abidjan while the search field is still empty, so
  // applying without picking a city filters on Abidjan.
  const [chosenCity, setChosenCity] = useState<string>('Abidjan');
  // The autocomplete's own selection, null while nothing is picked; kept apart from chosenCity,
  // which is never null.
  const [cityPicked, setCityPicked] = useState<string | null>(null);
  // The text in the city field. The suggestions are computed from it by citySuggestions, which is
  // why the autocomplete is given an empty option list.
  const [cityText, setCityText] = useState('');
  // Lower bound first. The slider forbids its handles to swap, so index 0 stays the minimum; it
  // moves in steps of 1000 between 0 and 100000.
  const [priceRange, setPriceRange] = useState<[number, number]>([1000, 100000]);
  // Not reset when the chosen type hides the check box: the flag comes back ticked with the box,
  // and applyFilters passes it on as it stands even while hidden.
  const [availableOnly, setAvailableOnly] = useState(false);

  const openHotel = (id: unknown) => {
    // Backend fields are untyped, so the identifier is checked here; a tap on a card whose
    // identifier is not a string does nothing.
    if (typeof id !== 'string') return;
    // Started before the route is pushed, so that the detail request is already under way while
    // the page opens.
    readAhead.hotelDetail(id);
    void navigator.pushNamed('/details', id);
  };

  // Works like openHotel but starts no read ahead of the page.
  const openResidence = (id: unknown) => {
    if (typeof id !== 'string') return;
    void navigator.pushNamed('/residence-details', id);
  };
  const applyFilters = () => {
    // The choices as they stand now; later moves of the slider must not reach the open results.
    const range: [number, number] = [priceRange[0], priceRange[1]];
    // The pushed builder keeps the type, city and flag of the render in which the button was
    // pressed. While the code of the results page is still loading, the fallback shows nothing.
    void navigator.push(() => (
      <Suspense fallback={null}>
        <FilterResultsPage type={chosenType} city={chosenCity} priceRange={range} availableOnly={availableOnly} />
      </Suspense>
    ));
  };

  // Called before the branches below because hooks must run in the same order on every render,
  // whatever the state of the load.
  const drawn = useUnfolding(HOME_BLOCKS, loading.isSuccess);

  let body: ReactNode;
  // A failed load that is being retried counts as loading, so pressing retry swaps the failure
  // view for the spinner. A refetch after a success matches neither failure nor pending and leaves
  // the content in place.
  if (loading.isPending || (loading.isError && loading.isFetching)) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (loading.isError) {
    const e = loading.error;
    // The raw error goes along with its wording. The retry starts the whole load again,
    // connectivity check included.
    body = <FailureView error={e} text={homeFailureText(e)} onRetry={() => void loading.refetch()} />;
  } else {
    const { hotels, residences, sliders } = loading.data;
    // The thresholds on `drawn` below go with HOME_BLOCKS: the filters wait for 2, the strips for
    // 3. A block added here needs a higher count there, or it is never drawn. Keys combine the
    // index with a path or identifier, so repeated or missing values still give distinct keys.
    body = (
      <Box sx={{ flex: 1, overflowY: 'auto', pb: 3 }} data-testid="home-content">
        <Box sx={{ mt: 2 }}>
          {sliders.length === 0 ? (
            <Box sx={{ height: 180, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress />
            </Box>
          ) : (
            <Carousel
              items={sliders.map((s, i) => (
                <PromoSlide key={`${i}-${s.path}`} path={s.path} title={s.title} first={i === 0} />
              ))}
              height={180}
              autoPlayMs={4000}
              slideMs={800}
              loop
              enlargeCenter
              enlargeFactor={0.3}
              viewportFraction={PROMO_VIEWPORT_FRACTION}
              pauseOnTouch
            />
          )}
        </Box>

        {drawn >= 2 && (
          <Box sx={{ mx: 2, mt: 2, bgcolor: lightBlue, borderRadius: '5px' }}>
            <Accordion defaultExpanded disableGutters elevation={0} sx={{ bgcolor: 'transparent' }}>
              <AccordionSummary expandIcon={<ExpandMoreIcon />}>
                <Typography sx={{ color: blue, fontSize: 18, fontWeight: 700 }}>Filtres</Typography>
              </AccordionSummary>
              <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: 1.875 }}>
                <Box>
                  <Typography sx={{ fontSize: 16, fontWeight: 700, mb: 1 }}>Filtrer par type</Typography>
                  <Select
                    fullWidth
                    size="small"
                    value={chosenType}
                    onChange={(e) => setChosenType(e.target.value)}
                    inputProps={{ 'aria-label': 'Filtrer par type' }}
                    sx={{ bgcolor: '#fff' }}
                  >
                    {filterTypes.map((t) => (
                      <MenuItem key={t} value={t}>
                        {t}
                      </MenuItem>
                    ))}
                  </Select>
                </Box>
                <Box>
                  <Typography sx={{ fontSize: 16, fontWeight: 700, mb: 1 }}>Choisir une ville</Typography>
                  <Autocomplete
                    options={[] as string[]}
                    value={cityPicked}
                    inputValue={cityText}
                    onInputChange={(_e, v) => setCityText(v)}
                    onChange={(_e, v) => {
                      setCityPicked(v);
                      // Clearing the field gives null, which empties the selection but leaves the
                      // last picked city as the one to filter on.
                      if (v !== null) setChosenCity(v);
                    }}
                    filterOptions={() => citySuggestions(cityText)}
                    noOptionsText=""
                    forcePopupIcon={false}
                    renderInput={(params) => (
                      <TextField
                        {...params}
                        label="Rechercher une ville"
                        sx={{ bgcolor: '#fff' }}
                        slotProps={{
                          ...params.slotProps,
                          input: {
                            ...params.slotProps.input,
                            startAdornment: (
                              <InputAdornment position="start">
                                <SearchIcon />
                              </InputAdornment>
                            ),
                          },
                        }}
                      />
                    )}
                  />
                </Box>
                <Box>
                  <Typography sx={{ fontSize: 16, fontWeight: 700, mb: 1 }}>Plage de prix (XOF)</Typography>
                  <Box sx={{ px: 1.5 }}>
                    <Slider
                      value={priceRange}
                      min={0}
                      max={100000}
                      step={1000}
                      onChange={(_e, v) => setPriceRange(v as [number, number])}
                      valueLabelDisplay="auto"
                      valueLabelFormat={(v) => String(Math.round(v))}
                      getAriaLabel={(i) => (i === 0 ? 'Prix minimum' : 'Prix maximum')}
                      disableSwap
                    />
                  </Box>
                </Box>
                {offersAvailableOnly(chosenType) && (
                  <FormControlLabel
                    control={<Checkbox checked={availableOnly} onChange={(e) => setAvailableOnly(e.target.checked)} />}
                    label={<Typography sx={{ fontSize: 14 }}>Afficher uniquement les disponibles</Typography>}
                  />
                )}
                <Box sx={{ display: 'flex', justifyContent: 'center' }}>
                  <Button
                    variant="contained"
                    startIcon={<FilterListIcon />}
                    onClick={applyFilters}
                    sx={{ bgcolor: blue, color: '#fff', borderRadius: '999px', px: 3 }}
                  >
                    Appliquer les filtres
                  </Button>
                </Box>
              </AccordionDetails>
            </Accordion>
          </Box>
        )}

        {drawn >= 3 && (
          <>
            <Strip
              heading="Hôtels en vogue"
              count={hotels.length}
              card={(i) => (
                <FeaturedCard
                  key={`${written(hotels[i].hotelID)}-${i}`}
                  picture={pictureOf(hotels[i])}
                  name={written(hotels[i].hotelName)}
                  description={firstLine(hotels[i].description)}
                  onTap={() => openHotel(hotels[i].hotelID)}
                />
              )}
            />
            <Strip
              heading="Résidences en vogue"
              count={residences.length}
              card={(i) => (
                <FeaturedCard
                  key={`${written(residences[i].id)}-${i}`}
                  picture={pictureOf(residences[i])}
                  name={written(residences[i].residence_name)}
                  description={firstLine(residences[i].description)}
                  onTap={() => openResidence(residences[i].id)}
                />
              )}
            />
          </>
        )}
      </Box>
    );
  }

  // The header stays outside `body`, so it is shown during loading, failure and success alike. The
  // zero minimum height lets this column shrink below its content, which makes the content area
  // scroll and not the whole page.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Paper
        square
        elevation={6}
        sx={{
          bgcolor: BRAND,
          borderBottomLeftRadius: 12,
          borderBottomRightRadius: 12,
          py: 1.75,
          textAlign: 'center',
          position: 'relative',
          zIndex: 1,
        }}
      >
        <Typography sx={{ color: '#fff', fontSize: 18, fontWeight: 700, letterSpacing: '1px' }}>Kovalu</Typography>
      </Paper>
      {body}
    </Box>
  );
}

export default HomePage;
