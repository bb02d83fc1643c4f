/*
 * Turns dynamic imports into components that routes and resources can take like ordinary ones.
 * `page` receives a loader resolving to a component, adapts it to React's `lazy` and wraps it in
 * its own loading boundary, so callers need no Suspense around it. The listing pages depend on the
 * resource name, so they are built on request and kept in a map shared by the module.
 */
import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import { Loading } from 'react-admin';
import type { ListingName } from './resources.ts';

/**
 * The console's pages, each fetched when it is first shown: a partner who opens the bookings
 * never waits for the listing forms or the scanner.
 */
function page<P extends object>(load: () => Promise<ComponentType<P>>): (props: P) => ReactElement {
  // `lazy` expects a module with a default export, while these loaders resolve to the component
  // itself; the wrapper object bridges the two.
  const Lazy = lazy(async () => ({ default: await load() }));
  const Page = (props: P) => (
    <Suspense fallback={<Loading />}>
      <Lazy {...props} />
    </Suspense>
  );
  return Page;
}

/**
 * Four pages live in this module; an import that has succeeded is reused, so opening a second one
 * fetches nothing more.
 */
const people = () => import('./pages/People.tsx');

export const Reservations = page(() => import('./pages/Reservations.tsx').then((m) => m.Reservations));
export const Booking = page(() => import('./pages/Booking.tsx').then((m) => m.Booking));
export const Dashboard = page(() => import('./pages/Dashboard.tsx').then((m) => m.Dashboard));
export const Requests = page(() => import('./pages/Requests.tsx').then((m) => m.Requests));
export const Calendar = page(() => import('./pages/Calendar.tsx').then((m) => m.Calendar));
export const Stock = page(() => import('./pages/Stock.tsx').then((m) => m.Stock));
export const CalendarSync = page(() => import('./pages/CalendarSync.tsx').then((m) => m.CalendarSync));
export const Scanner = page(() => import('./pages/Scanner.tsx').then((m) => m.Scanner));
export const Refunds = page(() => import('./pages/Refunds.tsx').then((m) => m.Refunds));
const payouts = () => import('./pages/Payouts.tsx');
export const Payouts = page(() => payouts().then((m) => m.Payouts));
export const PayoutStatement = page(() => payouts().then((m) => m.PayoutStatement));
export const MyAccount = page(() => import('./pages/MyAccount.tsx').then((m) => m.MyAccount));
export const BusinessList = page(() => people().then((m) => m.BusinessList));
export const BusinessCreate = page(() => people().then((m) => m.BusinessCreate));
export const AccountList = page(() => people().then((m) => m.AccountList));
export const AccountCreate = page(() => people().then((m) => m.AccountCreate));

type Views = Record<'list' | 'edit' | 'create', (props: object) => ReactElement>;
const views = new Map<ListingName, Views>();

/** A listing kind's list, edit and create pages; the same components on every render. */
export function listingViews(resource: ListingName): Views {
  // React compares components by identity: building new ones at each call would remount the page
  // and lose what was typed in its form. The first call for 'hotels' stores three components, and
  // later calls return those same three.
  let v = views.get(resource);
  if (!v) {
    const made = () => import('./pages/Listings.tsx').then((m) => m.listingViews(resource));
    v = { list: page(() => made().then((x) => x.list)), edit: page(() => made().then((x) => x.edit)), create: page(() => made().then((x) => x.create)) };
    views.set(resource, v);
  }
  return v;
}
