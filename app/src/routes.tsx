import { lazy } from './navigation/lazy';
import type { ComponentType } from 'react';
import type { RouteBuilder, RouteTable } from './navigation';
import type { RouteArguments } from './navigation/context';
import type { ResetArgs } from './screens/verify_otp_screen';
import type { PaymentArgs } from './screens/payment_web_view';
// In the entry: it is drawn at once, and its wait starts only once it is.
import { SplashScreen } from './screens/splash_screen';
import { setScreenCode } from './navigation/next_screens';
import { preloadLoginPicture } from './screens/login_picture';
import type { BackendRecord } from './services/values';

/**
 * A screen drawn with MUI: its code and the screen frame (theme, data client) load side by side,
 * and the screen is drawn inside the frame, whenever its route was created. `title` heads the
 * failure view shown when its code cannot be fetched.
 */
function framed<P extends object>(load: () => Promise<ComponentType<P>>, title?: string) {
  return lazy(async () => {
    const [Screen, { ScreenFrame }] = await Promise.all([load(), import('./widgets/screen_frame')]);
    function FramedScreen(props: P) {
      return (
        <ScreenFrame>
          <Screen {...props} />
        </ScreenFrame>
      );
    }
    return { default: FramedScreen };
  }, title);
}

// One line per named route; each screen other than the splash is its own chunk. The splash and
// onboarding, the screens of a first start, are drawn without MUI.
const HotelDetailScreen = framed(() => import('./screens/hotel_detail_screen').then((m) => m.HotelDetailScreen), "Détails de l'Hôtel");
const OnboardingScreen = lazy(() => import('./screens/onboarding_screen').then((m) => ({ default: m.OnboardingScreen })));
const LoginScreen = framed(() => import('./screens/login_screen').then((m) => m.LoginScreen));
const HomeScreen = framed(() => import('./screens/home_screen').then((m) => m.HomeScreen));
const HotelScreen = framed(() => import('./screens/hotel_screen').then((m) => m.HotelScreen));
const FurnishedResidenceScreen = framed(() => import('./screens/furnished_residence_screen').then((m) => m.FurnishedResidenceScreen));
const ResidenceDetailScreen = framed(() => import('./screens/residence_detail_screen').then((m) => m.ResidenceDetailScreen), 'Détails de la résidence');
const VehicleDetailScreen = framed(() => import('./screens/vehicle_detail_screen').then((m) => m.VehicleDetailScreen));
// Where every booking and order ends: the payment page for the address the server gave.
const PaymentWebView = framed(() => import('./screens/payment_web_view').then((m) => m.PaymentWebView), 'Paiement sécurisé');
const PanierScreen = framed(() => import('./screens/panier_screen').then((m) => m.PanierScreen));
const VehicleScreen = framed(() => import('./screens/vehicle_screen').then((m) => m.VehicleScreen));
const FoodScreen = framed(() => import('./screens/food_screen').then((m) => m.FoodScreen));
const RegisterScreen = framed(() => import('./screens/register_screen').then((m) => m.RegisterScreen));
const ProfileScreen = framed(() => import('./screens/profile_screen').then((m) => m.ProfileScreen));
const ForgotPasswordScreen = framed(() => import('./screens/forgot_password_screen').then((m) => m.ForgotPasswordScreen));
const VerifyOtpScreen = framed(() => import('./screens/verify_otp_screen').then((m) => m.VerifyOtpScreen));
const ResetPasswordScreen = framed(() => import('./screens/reset_password_screen').then((m) => m.ResetPasswordScreen));

// What screens fetch ahead of the tap, by the names they give to what comes after them: the very
// lazy screens the taps draw (a route's, a tab's, a pushed page's), so that each is drawn at once.
setScreenCode(
  {
    login: LoginScreen.preload,
    register: RegisterScreen.preload,
    home: () => Promise.all([HomeScreen.preload(), import('./widgets/carousel').then((m) => m.CarouselSwiper.preload())]),
    hotels: () => import('./screens/home_screen').then((m) => m.HotelScreen.preload()),
    // Opened by its route's name from the home, pushed by the hotel list.
    hotelDetail: () => Promise.all([HotelDetailScreen.preload(), import('./screens/hotel_screen').then((m) => m.HotelDetailScreen.preload())]),
    vehicleDetail: VehicleDetailScreen.preload,
    // The period's dialog, its calendar, and the answer's bar (which comes with the frame).
    datePicker: () => import('./widgets/dialogs').then((m) => m.preloadDialogs()),
    cart: () => import('./screens/open_cart').then((m) => m.PanierScreen.preload()),
    checkout: () => import('./screens/panier_screen').then((m) => m.ReservationPaiementScreen.preload()),
    payment: PaymentWebView.preload,
  },
  { login: preloadLoginPicture },
);

/** The argument of a route that needs a text (a route opened without one shows the route's error message). */
export function requireText(arg: unknown, route: string): string {
  if (typeof arg !== 'string') throw new Error(`La route ${route} attend un texte`);
  return arg;
}

/** The argument of a route that needs a record of the server's (a list entry the screen shows as it stands). */
export function requireRecord(arg: unknown, route: string): Record<string, unknown> {
  if (arg === null || typeof arg !== 'object' || Array.isArray(arg)) throw new Error(`La route ${route} attend un enregistrement`);
  return arg as Record<string, unknown>;
}

function requirePayment(arg: unknown): PaymentArgs {
  const { url, cancellationTerms } = requireRecord(arg, '/payment');
  return { url: requireText(url, '/payment'), cancellationTerms: typeof cancellationTerms === 'string' ? cancellationTerms : undefined };
}

declare module './navigation/context' {
  // What each named route is pushed with: a push of a name below is checked against it.
  interface RouteArguments {
    '/': undefined;
    '/onboarding': undefined;
    '/login': undefined;
    '/home': undefined;
    '/hotels': undefined;
    '/details': string;
    '/cart': undefined;
    '/furnished_residences': undefined;
    '/residence-details': string;
    '/vehicle-details': BackendRecord;
    '/payment': PaymentArgs;
    '/vehicles': undefined;
    '/food': undefined;
    '/register': undefined;
    '/profile': undefined;
    '/forgot-password': undefined;
    '/verify-otp': string;
    '/reset-password': ResetArgs;
  }
}

export const routeTable: RouteTable & Record<keyof RouteArguments, RouteBuilder> = {
  '/': () => <SplashScreen />,
  '/onboarding': () => <OnboardingScreen />,
  '/login': () => <LoginScreen />,
  '/home': () => <HomeScreen />,
  '/hotels': () => <HotelScreen />,
  '/details': (arg) => <HotelDetailScreen hotelId={requireText(arg, '/details')} />,
  '/cart': () => <PanierScreen />,
  '/furnished_residences': () => <FurnishedResidenceScreen />,
  '/residence-details': (arg) => <ResidenceDetailScreen residenceId={requireText(arg, '/residence-details')} />,
  '/vehicle-details': (arg) => <VehicleDetailScreen vehicle={requireRecord(arg, '/vehicle-details')} />,
  '/payment': (arg) => <PaymentWebView {...requirePayment(arg)} />,
  '/vehicles': () => <VehicleScreen />,
  '/food': () => <FoodScreen />,
  '/register': () => <RegisterScreen />,
  '/profile': () => <ProfileScreen />,
  '/forgot-password': () => <ForgotPasswordScreen />,
  // These two read their argument themselves.
  '/verify-otp': () => <VerifyOtpScreen />,
  '/reset-password': () => <ResetPasswordScreen />,
};
