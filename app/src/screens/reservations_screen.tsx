/*
 * Shows the user's reservations as one card per category and opens a category's list when its card
 * is pressed. One query loads the five lists together, repeats on an interval and on request, and
 * its state selects the body: a progress ring, a failure view, an empty view or the cards. A table
 * ties a category's key to its title, colour, icon and a function that builds its list screen.
 * That function is handed the records already loaded, so the dashboard sends no further request to
 * open a list.
 */
import { useCallback, type ComponentType, type ReactNode } from 'react';
import { lazy } from '../navigation/lazy';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import CarRentalIcon from '@mui/icons-material/CarRental';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import ErrorIcon from '@mui/icons-material/Error';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import HomeWorkIcon from '@mui/icons-material/HomeWork';
import HotelIcon from '@mui/icons-material/Hotel';
import RefreshIcon from '@mui/icons-material/Refresh';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import { useNavigator } from '../navigation';
import { useScreenQuery } from '../services/query';
import { queryKeys } from '../services/query_keys';
import { fetchAllReservations, type CategoryKey } from '../services/reservations';
import { loadKeepingReservations, offlineLine } from '../services/kept_reservations';
import { FailureView } from '../widgets/failure_view';
import { BackAppBar } from '../widgets/back_app_bar';
import { colours } from '../widgets/theme';
import type { BackendRecord } from '../services/values';

/**
 * The list screens are named exports, while the loader is given a module with a default entry, so
 * the promise maps one to the other.
 */
const ReservationHotelListScreen = lazy(() => import('./reservations/reservation_hotel_list_screen').then((m) => ({ default: m.ReservationHotelListScreen })));
const ReservationResidenceListScreen = lazy(() =>
  import('./reservations/reservation_residence_list_screen').then((m) => ({ default: m.ReservationResidenceListScreen })),
);
/**
 * Three list screens share this module. Repeated imports of one module give the same instance, so
 * it is evaluated once, whichever of the three is opened first.
 */
const OtherLists = () => import('./reservations/other_reservation_lists');
const ReservationVehiculeListScreen = lazy(() => OtherLists().then((m) => ({ default: m.ReservationVehiculeListScreen })));
const AchatVehiculeListScreen = lazy(() => OtherLists().then((m) => ({ default: m.AchatVehiculeListScreen })));
const ReservationMenuRestauListScreen = lazy(() => OtherLists().then((m) => ({ default: m.ReservationMenuRestauListScreen })));

type ListScreen = ComponentType<{ reservations: BackendRecord[] }>;

interface Category {
  title: string;
  /**
   * Picks this category's list out of the loaded data and forms the card's test id. It can differ
   * from the endpoint word, as 'achatvehicule' does from 'achat-vehicule'.
   */
  key: CategoryKey;
  /** The endpoint under the API base. */
  word: string;
  color: string;
  icon: SvgIconComponent;
  /**
   * Called when the page is pushed, with the records that the pressed card was counting.
   */
  screenBuilder: (reservations: BackendRecord[]) => ReactNode;
}

/**
 * Works in two steps: the table fixes the screen component at module load, and the records follow
 * when a card is pressed.
 */
const builder = (Screen: ListScreen) => (reservations: BackendRecord[]) => <Screen reservations={reservations} />;

/** The five categories, in display order. */
export const categories: readonly Category[] = [
  { title: 'Hôtels', key: 'hotel', word: 'hotel', color: colours.orange, icon: HotelIcon, screenBuilder: builder(ReservationHotelListScreen) },
  {
    title: 'Résidences',
    key: 'residence',
    word: 'residence',
    color: colours.purple,
    icon: HomeWorkIcon,
    screenBuilder: builder(ReservationResidenceListScreen),
  },
  {
    title: 'Voitures',
    key: 'vehicule',
    word: 'vehicule',
    color: colours.primary,
    icon: DirectionsCarIcon,
    screenBuilder: builder(ReservationVehiculeListScreen),
  },
  {
    title: 'Achats de voitures',
    key: 'achatvehicule',
    word: 'achat-vehicule',
    color: colours.green,
    icon: CarRentalIcon,
    screenBuilder: builder(AchatVehiculeListScreen),
  },
  {
    title: 'Plats de restaurant',
    key: 'menurestau',
    word: 'menu-restau',
    color: colours.red,
    icon: RestaurantIcon,
    screenBuilder: builder(ReservationMenuRestauListScreen),
  },
];

/**
 * In milliseconds. The tests advance their clock by this same constant, so changing the period
 * does not break them.
 */
export const RELOAD_MS = 30_000;
/**
 * Serves both a single empty card and the view shown when all categories are empty.
 */
export const NONE_TEXT = 'Aucune réservation disponible.';

/**
 * The length of the list decides the whole look. With 3 records the card has the category's
 * colour, the text "3 réservation(s)", an arrow and a click area; with 0 it is grey, shows the
 * empty text and does not react to a press.
 */
function CategoryCard({ category, list, onOpen }: { category: Category; list: BackendRecord[]; onOpen: () => void }) {
  const Icon = category.icon;
  const has = list.length > 0;
  const color = has ? category.color : colours.inactive;
  // Built once, because the same content goes either inside a click area or straight into the
  // card.
  const body = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
      <Box sx={{ width: 48, height: 48, borderRadius: '50%', bgcolor: alpha(color, 0.15), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Icon sx={{ color }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 'bold', fontSize: 17 }}>{category.title}</Typography>
        <Typography sx={{ color: 'text.secondary' }}>{has ? `${list.length} réservation(s)` : NONE_TEXT}</Typography>
      </Box>
      {has && <ArrowForwardIosIcon sx={{ color, fontSize: 18 }} />}
    </Box>
  );
  return (
    <Card
      data-testid={`category-${category.key}`}
      variant="outlined"
      sx={{ mb: 1.5, borderRadius: 3, borderColor: has ? category.color : undefined, borderWidth: has ? 2 : 1 }}
    >
      {has ? <CardActionArea onClick={onOpen}>{body}</CardActionArea> : body}
    </Card>
  );
}

/** "Mes Réservations": the user's bookings counted by category, reloaded every 30 seconds while in sight. */
export function ReservationsDashboardScreen() {
  const navigator = useNavigator();
  // The lists are kept on the device; without a network the kept ones are shown. Reloads go on
  // while a list covers the dashboard, so a list opened again shows the server's state; they stop
  // when the dashboard is closed and skip their turn while the whole app is in the background.
  const _futureReservations = useScreenQuery(queryKeys.reservations(), ({ signal }) => loadKeepingReservations(() => fetchAllReservations(signal)), {
    refetchInterval: RELOAD_MS,
  });
  const { refetch } = _futureReservations;
  // Depending on refetch alone keeps this callback from changing whenever some other field of the
  // query result does. The promise is dropped on purpose: the outcome reaches the screen through
  // the query state.
  const _fetchReservations = useCallback(() => void refetch(), [refetch]);

  // The order of the branches matters. Fetching is tested first, so a retry after a failure shows
  // the ring and not the old error, and the last branch may unpack the data because the one before
  // it has ruled out a missing value.
  let content: ReactNode;
  // Every load, the reloads included, shows the indicator in place of the lists.
  if (_futureReservations.isFetching || _futureReservations.isPending) {
    content = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (_futureReservations.isError || !_futureReservations.data) {
    // Reached when the load fails as a whole. A category that the server merely refuses arrives as
    // an empty list and is handled below.
    content = <FailureView icon={ErrorIcon} color={colours.red} iconSize={80} text="Vérifiez votre connexion internet" onRetry={_fetchReservations} />;
  } else {
    // The query result wraps two things: the lists by category key, and offlineSince, which is set
    // when kept lists are shown in place of fresh ones.
    const { data, offlineSince } = _futureReservations.data;
    const offline = offlineSince ? (
      <Box role="status" sx={{ px: 2, pt: 2, display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <ErrorIcon sx={{ color: colours.red }} />
        <Typography sx={{ fontWeight: 'bold' }}>Vérifiez votre connexion internet</Typography>
        <Typography sx={{ width: '100%', color: 'text.secondary' }}>{offlineLine(offlineSince)}</Typography>
        <Button size="small" startIcon={<RefreshIcon />} onClick={_fetchReservations}>
          Réessayer
        </Button>
      </Box>
    ) : null;
    // True only when all five lists are empty. With 3 hotel bookings and nothing else it is false,
    // and five cards appear, four of them grey.
    if (categories.every((c) => data[c.key].length === 0)) {
      // The banner stays above the empty view too, so a reader can tell that the emptiness comes
      // from kept data.
      content = (
        <>
          {offline}
          <FailureView icon={EventBusyIcon} color="#9E9E9E" iconSize={80} text={NONE_TEXT} onRetry={_fetchReservations} />
        </>
      );
    } else {
      // The banner's negative margins cancel this box's padding, so it reaches the edges. A press
      // hands over the records of the load on screen at that moment; a later reload renews the
      // cards but not the records already passed to an open list.
      content = (
        <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
          {offline && <Box sx={{ mx: -2, mt: -2, mb: 2 }}>{offline}</Box>}
          {categories.map((c) => (
            <CategoryCard key={c.key} category={c} list={data[c.key]} onOpen={() => void navigator.push(() => c.screenBuilder(data[c.key]))} />
          ))}
        </Box>
      );
    }
  }

  // The app bar sits outside the switched content, so the way back remains during loading and
  // after a failure.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <BackAppBar title="Mes Réservations" />
      {content}
    </Box>
  );
}

export default ReservationsDashboardScreen;
