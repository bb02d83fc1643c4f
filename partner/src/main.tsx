/*
 * Declares the signed-in console: its resources, its extra pages, its menu, and what the account's
 * role and business kind change in them. `Console` sets up the router, `App` hands react-admin the
 * providers, the layout and the pages, and `ConsoleMenu` is drawn inside that layout. The role
 * reaches the two halves by separate ways: react-admin passes it to the function under `Admin`,
 * while the menu reads it through `useRole`. A page added to the menu therefore needs its resource
 * or route in `App` as well, under the same name or path.
 */
import { BrowserRouter, Route } from 'react-router-dom';
import { Admin, CustomRoutes, Menu, Resource, type LayoutProps } from 'react-admin';
import HotelIcon from '@mui/icons-material/Hotel';
import BedIcon from '@mui/icons-material/KingBed';
import HouseIcon from '@mui/icons-material/House';
import CarIcon from '@mui/icons-material/DirectionsCar';
import StoreIcon from '@mui/icons-material/Storefront';
import DishIcon from '@mui/icons-material/RestaurantMenu';
import PromoIcon from '@mui/icons-material/Campaign';
import BusinessIcon from '@mui/icons-material/Business';
import PeopleIcon from '@mui/icons-material/People';
import EventIcon from '@mui/icons-material/EventNote';
import TodayIcon from '@mui/icons-material/Today';
import InboxIcon from '@mui/icons-material/MoveToInbox';
import CalendarIcon from '@mui/icons-material/CalendarMonth';
import QrIcon from '@mui/icons-material/QrCodeScanner';
import RefundIcon from '@mui/icons-material/CurrencyExchange';
import { authProvider, dataProvider, i18nProvider } from './providers.ts';
// Each page's code comes with the page (see lazy_pages.tsx).
import {
  AccountCreate,
  AccountList,
  BusinessCreate,
  BusinessList,
  Booking,
  Calendar,
  Dashboard,
  MyAccount,
  PayoutStatement,
  Payouts,
  Refunds,
  Requests,
  Reservations,
  Scanner,
  Stock,
  CalendarSync,
  listingViews,
} from './lazy_pages.tsx';
import SyncIcon from '@mui/icons-material/Sync';
import StockIcon from '@mui/icons-material/EventAvailable';
import PayoutIcon from '@mui/icons-material/Payments';
import AccountIcon from '@mui/icons-material/AccountCircle';
import { MessageMenuItems, messageRoutes } from './pages/Messages.tsx';
import { ConsoleLayout, ConsoleNotification, LoginPage, theme, useBusinessKind } from './shell.tsx';
import { KIND_RESOURCES } from './resources.ts';
import { useRole } from './api.ts';

/**
 * The order here is the order in the menu, since filtering keeps it. Each name must match a
 * `Resource` declared in `App`, from which the menu entry takes its label and icon. Promotions are
 * left out because their entry depends on the admin role and not on the business kind.
 */
const LISTING_MENU = ['hotels', 'rooms', 'residences', 'vehicles', 'restaurants', 'dishes'];

function ConsoleMenu() {
  // Undefined until the auth provider has answered, so the tests below must cope with a role that
  // is not known yet.
  const permissions = useRole();
  // While the kind is undefined, the test below refuses every listing entry to anyone but an
  // admin; the entries appear once the kind is known.
  const kind = useBusinessKind();
  // A business sees the listings of its own kind only; Kovalu sees every kind.
  const shows = (name: string) => permissions === 'admin' || (kind !== undefined && (KIND_RESOURCES[kind] as readonly string[]).includes(name));
  // Two sorts of entries are mixed here. `Menu.Item` carries its own path, label and icon, and its
  // path has to match a route in `App`; `Menu.ResourceItem` needs only the name of a declared
  // resource. As an example, if a kind's resources were hotels and rooms, its owner would get
  // those two entries in that order, an admin all six listing entries, and the front desk none.
  return (
    <Menu>
      <Menu.Item to="/" primaryText="Aujourd’hui" leftIcon={<TodayIcon />} />
      <Menu.Item to="/reservations" primaryText="Réservations" leftIcon={<EventIcon />} />
      <Menu.Item to="/demandes" primaryText="Demandes" leftIcon={<InboxIcon />} />
      <Menu.Item to="/scanner" primaryText="Scanner" leftIcon={<QrIcon />} />
      {/* The front desk's menu stops at bookings, requests and arrivals: listings, prices and closed nights are the owner's. */}
      {permissions !== 'staff' && <Menu.Item to="/disponibilites" primaryText="Disponibilités" leftIcon={<CalendarIcon />} />}
      {permissions !== 'staff' && <Menu.Item to="/unites" primaryText="Unités et séjours" leftIcon={<StockIcon />} />}
      {permissions !== 'staff' && <Menu.Item to="/calendriers" primaryText="Calendriers liés" leftIcon={<SyncIcon />} />}
      {permissions !== 'staff' && LISTING_MENU.filter(shows).map((name) => <Menu.ResourceItem key={name} name={name} />)}
      {permissions === 'admin' && <Menu.ResourceItem name="sliders" />}
      {permissions !== 'staff' && <Menu.ResourceItem name="accounts" />}
      <Menu.ResourceItem name="businesses" />
      {/* Where the money goes is the owner's: the front desk never sees it. */}
      {permissions !== 'staff' && <Menu.Item to="/paiements" primaryText="Paiements" leftIcon={<PayoutIcon />} />}
      {permissions === 'admin' && <Menu.Item to="/remboursements" primaryText="Remboursements" leftIcon={<RefundIcon />} />}
      <Menu.Item to="/mon-compte" primaryText="Mon compte" leftIcon={<AccountIcon />} />
      <MessageMenuItems permissions={permissions} />
    </Menu>
  );
}

/**
 * Kept at module level so that it stays the same component between renders; made inside `App`, it
 * would be a new type each time and React would remount the whole layout. The menu is passed as a
 * component, not as an element, for the layout to render.
 */
const Layout = (props: LayoutProps) => <ConsoleLayout {...props} menu={ConsoleMenu} />;

/**
 * The function under `Admin` is called with the role and returns an array, which is why its
 * elements carry keys. A null entry means that the resource does not exist for that role:
 * promotions are declared for an admin only, accounts for anyone but the front desk. Businesses
 * are declared for everyone, but their create page is for an admin only. Because the function may
 * run again, it relies on `listingViews` returning the same components for the same name.
 */
function App() {
  return (
    <Admin
      title="Kovalu Partenaires"
      dataProvider={dataProvider}
      authProvider={authProvider}
      i18nProvider={i18nProvider}
      loginPage={LoginPage}
      layout={Layout}
      notification={ConsoleNotification}
      dashboard={Dashboard}
      theme={theme}
      requireAuth
      disableTelemetry
    >
      {(permissions: string) => [
        <Resource key="reservations" name="reservations" options={{ label: 'Réservations' }} icon={EventIcon} list={Reservations} show={Booking} />,
        <Resource key="hotels" name="hotels" options={{ label: 'Hôtels' }} icon={HotelIcon} {...listingViews('hotels')} recordRepresentation="name" />,
        <Resource key="rooms" name="rooms" options={{ label: 'Chambres' }} icon={BedIcon} {...listingViews('rooms')} recordRepresentation="type_name" />,
        <Resource
          key="residences"
          name="residences"
          options={{ label: 'Résidences' }}
          icon={HouseIcon}
          {...listingViews('residences')}
          recordRepresentation="name"
        />,
        <Resource
          key="vehicles"
          name="vehicles"
          options={{ label: 'Véhicules' }}
          icon={CarIcon}
          {...listingViews('vehicles')}
          recordRepresentation={(r: { make?: string; model?: string }) => `${r.make ?? ''} ${r.model ?? ''}`}
        />,
        <Resource
          key="restaurants"
          name="restaurants"
          options={{ label: 'Restaurants' }}
          icon={StoreIcon}
          {...listingViews('restaurants')}
          recordRepresentation="name"
        />,
        <Resource key="dishes" name="dishes" options={{ label: 'Plats' }} icon={DishIcon} {...listingViews('dishes')} recordRepresentation="name" />,
        permissions === 'admin' ? (
          <Resource key="sliders" name="sliders" options={{ label: 'Promotions' }} icon={PromoIcon} {...listingViews('sliders')} />
        ) : null,
        <Resource
          key="businesses"
          name="businesses"
          options={{ label: 'Établissements' }}
          icon={BusinessIcon}
          list={BusinessList}
          create={permissions === 'admin' ? BusinessCreate : undefined}
          recordRepresentation="name"
        />,
        permissions !== 'staff' ? (
          <Resource key="accounts" name="accounts" options={{ label: 'Comptes' }} icon={PeopleIcon} list={AccountList} create={AccountCreate} />
        ) : null,
        <CustomRoutes key="pages">
          <Route path="/demandes" element={<Requests />} />
          <Route path="/scanner" element={<Scanner />} />
          <Route path="/disponibilites" element={<Calendar />} />
          <Route path="/unites" element={<Stock />} />
          <Route path="/calendriers" element={<CalendarSync />} />
          <Route path="/remboursements" element={<Refunds />} />
          <Route path="/paiements" element={<Payouts />} />
          <Route path="/paiements/releve/:month" element={<PayoutStatement />} />
          <Route path="/mon-compte" element={<MyAccount />} />
          {messageRoutes}
        </CustomRoutes>,
      ]}
    </Admin>
  );
}

/** The console once signed in; started by boot.tsx. Real paths under /partenaire (the server answers them with this page), not hash addresses. */
export default function Console() {
  // The basename lets routes and links leave out the prefix: `/demandes` in the menu is
  // `/partenaire/demandes` in the address bar. `Admin` uses this router instead of creating its
  // own. After a sign-in, boot.tsx puts the wanted address back before it shows this component, so
  // the router's first reading of the address already gives the right page.
  return (
    <BrowserRouter basename="/partenaire">
      <App />
    </BrowserRouter>
  );
}
