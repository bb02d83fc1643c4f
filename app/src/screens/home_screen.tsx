/*
 * Draws the app's main shell: a title bar with the cart, the current tab's page, the bottom
 * navigation and a side drawer. The selected index picks an entry of homeTabs, which supplies both
 * the title and the page, and that page is mounted inside its own error and loading boundaries.
 * The drawer greets the user from a query on the stored login and leads to the profile, the
 * reservations, logout and the data saver switch. Back is intercepted in two layers, whose order
 * of registration decides which one answers.
 */
import { Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { lazy } from '../navigation/lazy';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { colours } from '../widgets/theme';
import type { SvgIconComponent } from '@mui/icons-material';
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import BookOnlineIcon from '@mui/icons-material/BookOnline';
import DataSaverOnIcon from '@mui/icons-material/DataSaverOn';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import HomeIcon from '@mui/icons-material/Home';
import HotelIcon from '@mui/icons-material/Hotel';
import HouseIcon from '@mui/icons-material/House';
import LogoutIcon from '@mui/icons-material/Logout';
import MenuIcon from '@mui/icons-material/Menu';
import PersonIcon from '@mui/icons-material/Person';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import { useBackInterceptor, useNavigator, useRouteContainer } from '../navigation';
import { useDialogs, useExitQuestion } from '../widgets/dialogs';
import { snackRoomAbove, useSnackClearance } from '../widgets/messenger';
import { ErrorBoundary, faultText } from '../widgets/error_boundary';
import { FailureView } from '../widgets/failure_view';
import { LOGOUT_CONFIRM } from '../widgets/account_fields';
import { logout as forgetLogin } from '../services/account';
import { loadUserDetails } from '../services/profile';
import { useScreenQuery } from '../services/query';
import { queryKeys } from '../services/query_keys';
import { usePanier } from '../models/panier_provider';
import { HomePage } from '../pages/home_page';
import { readAhead } from '../services/catalogue';
import { useNextScreens } from '../navigation/next_screens';
import { setDataSaver, useDataSaver } from '../platform/data_saver';

const BRAND = colours.brand;

/**
 * Loaded on demand; the then step reshapes the module's named export into the default export that
 * lazy expects. These constants must stay at module level: created during a render, they would be
 * a new component type each time, and React would remount the page. HotelScreen is also compared
 * by identity in the tab handler, so the table and that test must use this same constant.
 */
export const HotelScreen = lazy(() => import('./hotel_screen').then((m) => ({ default: m.HotelScreen })));
const FurnishedResidenceScreen = lazy(() => import('./furnished_residence_screen').then((m) => ({ default: m.FurnishedResidenceScreen })));
const FoodScreen = lazy(() => import('./food_screen').then((m) => ({ default: m.FoodScreen })));
const VehicleScreen = lazy(() => import('./vehicle_screen').then((m) => ({ default: m.VehicleScreen })));
const ProfileScreen = lazy(() => import('./profile_screen').then((m) => ({ default: m.ProfileScreen })), 'Mon Profil');
const ReservationsDashboardScreen = lazy(() => import('./reservations_screen').then((m) => ({ default: m.ReservationsDashboardScreen })), 'Mes Réservations');

/**
 * The title goes in the top bar and the label under the icon, so a long title can have a shorter
 * label, as with Résidences Meublées and Résidences. The label also serves as React key and must
 * be unique.
 */
interface TabEntry {
  title: string;
  label: string;
  icon: SvgIconComponent;
  /** The tab's page; null until its screen is part of the app. */
  page: ComponentType | null;
}

/** The five tabs, in their order. */
export const homeTabs: readonly TabEntry[] = [
  { title: 'Accueil', label: 'Accueil', icon: HomeIcon, page: HomePage },
  { title: 'Hôtels', label: 'Hôtels', icon: HotelIcon, page: HotelScreen },
  { title: 'Résidences Meublées', label: 'Résidences', icon: HouseIcon, page: FurnishedResidenceScreen },
  { title: 'Restaurants', label: 'Restaurants', icon: RestaurantIcon, page: FoodScreen },
  { title: 'Véhicules', label: 'Véhicules', icon: DirectionsCarIcon, page: VehicleScreen },
];

/** Screens the drawer opens; null until they are part of the app. */
const drawerScreens: { profile: (() => ReactNode) | null; reservations: (() => ReactNode) | null } = {
  // Held as functions so that no element is created until the drawer pushes the screen.
  profile: () => <ProfileScreen />,
  reservations: () => <ReservationsDashboardScreen />,
};

/**
 * null alone selects the greeting without a name: Awa gives « Bienvenue, Awa! », null gives «
 * Bienvenue ! ».
 */
export function greeting(name: string | null): string {
  return name !== null ? `Bienvenue, ${name}!` : 'Bienvenue !';
}

/**
 * Keeps no state of its own: the shell decides which entry is selected. Selection shows as a white
 * icon on a brand-coloured patch with a bold label, and aria-selected tells assistive technology
 * the same.
 */
function TabItem({ entry, selected, onSelect }: { entry: TabEntry; selected: boolean; onSelect: () => void }) {
  const Icon = entry.icon;
  const colour = selected ? BRAND : colours.orange;
  return (
    <ButtonBase onClick={onSelect} role="tab" aria-selected={selected} sx={{ flex: 1, flexDirection: 'column', py: 0.75, gap: 0.25, minWidth: 0 }}>
      <Box
        sx={{
          borderRadius: '8px',
          px: 1,
          py: 0.25,
          display: 'flex',
          bgcolor: selected ? BRAND : 'transparent',
        }}
      >
        <Icon sx={{ fontSize: 24, color: selected ? '#fff' : colours.orange }} />
      </Box>
      <Typography component="span" sx={{ fontSize: 12, fontWeight: selected ? 700 : 400, color: colour, whiteSpace: 'nowrap' }}>
        {entry.label}
      </Typography>
    </ButtonBase>
  );
}

export function HomeScreen() {
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const askExit = useExitQuestion({ confirmColor: colours.red });
  const panier = usePanier();
  // Given to the Drawer as its container, so that it is mounted inside this route's element
  // instead of the document body, MUI's default.
  const routeContainer = useRouteContainer();
  const [currentIndex, setCurrentIndex] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Number of cart entries, which drives both the badge and the button's spoken name: 3 gives a
  // badge and « Panier (3) », while 0 gives « Panier » and no badge.
  const lines = panier.panier.length;
  const barClearance = useSnackClearance();
  useNextScreens('hotels', 'hotelDetail', 'cart');

  // Registered without a condition, so it answers back whenever no later interceptor does. It must
  // stay ahead of the drawer's: swapped, back would ask about leaving while the drawer is open.
  useBackInterceptor(() => {
    void askExit();
  });
  // An open drawer is closed by back first, as a pushed page would be; registered later, it wins.
  useBackInterceptor(() => setDrawerOpen(false), drawerOpen);

  // Read when the shell is created and each time the drawer opens, so a token replaced by the
  // profile shows there; an unreadable token leaves the greeting without a name.
  const details = useScreenQuery(queryKeys.user(), loadUserDetails);
  // When the query is in error its data is ignored, so a name or avatar that may remain from an
  // earlier read is not shown.
  const user = details.isError ? undefined : details.data;
  // An unanswered query, a failed one and a missing field all end up as null, the one absent value
  // that greeting and the avatar test look for.
  const avatar = user?.avatar ?? null;
  const name = user?.name ?? null;
  // The drawer opens at once with the details already known, and the refetch is not awaited; a new
  // name or avatar appears when the answer arrives.
  const openDrawer = () => {
    setDrawerOpen(true);
    void details.refetch();
  };

  // The drawer is closed before the push, so it is not found open on return and its back
  // interceptor is switched off. A null screen simply closes the drawer.
  const openFromDrawer = (screen: (() => ReactNode) | null) => {
    setDrawerOpen(false);
    if (screen) void navigator.push(screen);
  };

  // Closes the drawer, asks, and goes on only if the answer is exactly true; a refusal or a dialog
  // dismissed with Escape leaves both the token and the shell in place.
  const logout = async () => {
    setDrawerOpen(false);
    const yes = await dialogs.showConfirm(LOGOUT_CONFIRM);
    if (yes !== true) return;
    // Not awaited: nothing on the login screen depends on the token being gone.
    void forgetLogin();
    // Replaces the shell instead of pushing on top of it, so going back from the login screen does
    // not lead to the logged-in pages.
    void navigator.pushReplacementNamed('/login');
  };

  // The index starts at 0 and is otherwise set from the positions of homeTabs itself, so this
  // lookup always finds an entry.
  const tab = homeTabs[currentIndex];
  // The capital letter matters: JSX takes a lower-case name for an HTML element, not a component
  // held in a variable.
  const Page = tab.page;

  return (
    // The shell fills its route whatever room the route keeps for a message bar (one may still show
    // from the login screen): the navigation stays where it is and the message shows above it.
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: '#FAFAFA', color: '#000' }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Menu" onClick={openDrawer} sx={{ color: BRAND, mr: 1 }}>
            <MenuIcon />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, fontFamily: 'Roboto, sans-serif', fontSize: 20, fontWeight: 600 }}>
            {tab.title}
          </Typography>
          <IconButton
            aria-label={lines > 0 ? `Panier (${lines})` : 'Panier'}
            onClick={() => void navigator.pushNamed('/cart')}
            sx={{ color: BRAND, position: 'relative' }}
          >
            <ShoppingCartIcon />
            {lines > 0 && (
              <Box
                data-testid="cart-badge"
                sx={{
                  position: 'absolute',
                  top: 6,
                  right: 6,
                  minWidth: 16,
                  minHeight: 16,
                  px: 0.25,
                  boxSizing: 'border-box',
                  borderRadius: '10px',
                  bgcolor: colours.red,
                  color: '#fff',
                  fontSize: 10,
                  lineHeight: '16px',
                  textAlign: 'center',
                }}
              >
                {lines}
              </Box>
            )}
          </IconButton>
        </Toolbar>
      </AppBar>

      <Box component="main" sx={{ flex: 1, minHeight: 0, overflow: 'hidden', display: 'flex', flexDirection: 'column', pb: snackRoomAbove }}>
        {Page && (
          // A tab that fails keeps the shell around it: its bars stay, and so does every way on.
          <ErrorBoundary key={currentIndex} fallback={({ error, retry }) => <FailureView error={error} text={faultText(error)} onRetry={retry} />}>
            <Suspense
              fallback={
                <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  <CircularProgress />
                </Box>
              }
            >
              <Page />
            </Suspense>
          </ErrorBoundary>
        )}
      </Box>

      <Paper
        ref={barClearance}
        component="nav"
        square
        elevation={8}
        sx={{ bgcolor: '#fff', display: 'flex', pb: 'env(safe-area-inset-bottom)' }}
        role="tablist"
      >
        {homeTabs.map((entry, i) => (
          <TabItem
            key={entry.label}
            entry={entry}
            selected={i === currentIndex}
            onSelect={() => {
              // The list's read starts with the tap, alongside the tab's code.
              if (entry.page === HotelScreen && i !== currentIndex) readAhead.hotels();
              // A new index changes both the title and the key of the error boundary, so the old
              // page is unmounted with its state, and a failure in one tab does not carry over to
              // the next. Going from tab 0 to 1 and back thus builds the home page afresh. Tapping
              // the current tab sets the same index, which React ignores, so its page stays as it
              // is.
              setCurrentIndex(i);
            }}
          />
        ))}
      </Paper>

      <Drawer open={drawerOpen} onClose={() => setDrawerOpen(false)} container={routeContainer} slotProps={{ paper: { sx: { bgcolor: '#fff', width: 304 } } }}>
        <Box
          sx={{
            bgcolor: colours.orange,
            p: 2,
            // Replaces the top side of the general padding: the usual two spacing units plus the
            // device's inset, so the orange reaches the screen edge while the avatar stays clear
            // of a notch. Where there is no inset the term is 0.
            pt: (t) => `calc(${t.spacing(2)} + env(safe-area-inset-top))`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
          }}
        >
          {avatar !== null ? (
            <Avatar src={avatar} alt="" sx={{ width: 60, height: 60, bgcolor: '#fff' }} />
          ) : (
            <AccountCircleIcon data-testid="avatar-placeholder" sx={{ fontSize: 60, color: '#fff' }} />
          )}
          <Box sx={{ height: 10 }} />
          <Typography sx={{ color: '#fff', fontSize: 18, textAlign: 'start' }}>{greeting(name)}</Typography>
        </Box>
        <List component="nav" aria-label="Menu">
          <ListItemButton onClick={() => openFromDrawer(drawerScreens.profile)}>
            <ListItemIcon sx={{ color: BRAND }}>
              <PersonIcon />
            </ListItemIcon>
            <ListItemText primary="Mon profil" sx={{ color: BRAND }} />
          </ListItemButton>
          <ListItemButton onClick={() => openFromDrawer(drawerScreens.reservations)}>
            <ListItemIcon sx={{ color: BRAND }}>
              <BookOnlineIcon />
            </ListItemIcon>
            <ListItemText primary="Mes Réservations" sx={{ color: BRAND }} />
          </ListItemButton>
          <ListItemButton onClick={() => void logout()}>
            <ListItemIcon sx={{ color: BRAND }}>
              <LogoutIcon />
            </ListItemIcon>
            <ListItemText primary="Déconnexion" sx={{ color: BRAND }} />
          </ListItemButton>
          <DataSaverSwitch />
        </List>
      </Drawer>
    </Box>
  );
}

/** Fewer bytes on a paid connection: no carousel advance, the smallest pictures, nothing fetched ahead. */
function DataSaverSwitch() {
  // The hook supplies the current value and redraws the line when it changes, so a tap writes the
  // opposite value through setDataSaver and keeps no local copy. The drawn track is decoration,
  // hidden from assistive technology, which reads aria-checked instead. Its 16 px knob sits at
  // left 2 when off and 18 when on, since 36 - 16 - 2 = 18 leaves the same 2 px gap at either end.
  const on = useDataSaver();
  // The whole line is the switch: one large target, no hidden input of its own.
  return (
    <ListItemButton role="switch" aria-checked={on} onClick={() => setDataSaver(!on)}>
      <ListItemIcon sx={{ color: BRAND }}>
        <DataSaverOnIcon />
      </ListItemIcon>
      <ListItemText primary="Économiseur de données" sx={{ color: BRAND }} />
      <Box
        aria-hidden
        sx={{
          width: 36,
          height: 20,
          borderRadius: 10,
          bgcolor: on ? BRAND : 'grey.400',
          position: 'relative',
          flexShrink: 0,
          transition: 'background-color 150ms',
        }}
      >
        <Box sx={{ position: 'absolute', top: 2, left: on ? 18 : 2, width: 16, height: 16, borderRadius: '50%', bgcolor: '#fff', transition: 'left 150ms' }} />
      </Box>
    </ListItemButton>
  );
}

export default HomeScreen;
