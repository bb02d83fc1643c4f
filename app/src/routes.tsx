import { lazy } from 'react';
import type { RouteTable } from './navigation';

// One line per named route; each screen is its own chunk.
const SplashScreen = lazy(() => import('./screens/splash_screen').then((m) => ({ default: m.SplashScreen })));
const HotelDetailScreen = lazy(() => import('./screens/hotel_detail_screen').then((m) => ({ default: m.HotelDetailScreen })));
const OnboardingScreen = lazy(() => import('./screens/onboarding_screen').then((m) => ({ default: m.OnboardingScreen })));
const LoginScreen = lazy(() => import('./screens/login_screen').then((m) => ({ default: m.LoginScreen })));
const HomeScreen = lazy(() => import('./screens/home_screen').then((m) => ({ default: m.HomeScreen })));
const HotelScreen = lazy(() => import('./screens/hotel_screen').then((m) => ({ default: m.HotelScreen })));
const FurnishedResidenceScreen = lazy(() =>
  import('./screens/furnished_residence_screen').then((m) => ({ default: m.FurnishedResidenceScreen })),
);
const ResidenceDetailScreen = lazy(() =>
  import('./screens/residence_detail_screen').then((m) => ({ default: m.ResidenceDetailScreen })),
);
const PanierScreen = lazy(() => import('./screens/panier_screen').then((m) => ({ default: m.PanierScreen })));
const VehicleScreen = lazy(() => import('./screens/vehicle_screen').then((m) => ({ default: m.VehicleScreen })));
const FoodScreen = lazy(() => import('./screens/food_screen').then((m) => ({ default: m.FoodScreen })));
const RegisterScreen = lazy(() => import('./screens/register_screen').then((m) => ({ default: m.RegisterScreen })));
const ProfileScreen = lazy(() => import('./screens/profile_screen').then((m) => ({ default: m.ProfileScreen })));
const ForgotPasswordScreen = lazy(() => import('./screens/forgot_password_screen').then((m) => ({ default: m.ForgotPasswordScreen })));
const VerifyOtpScreen = lazy(() => import('./screens/verify_otp_screen').then((m) => ({ default: m.VerifyOtpScreen })));
const ResetPasswordScreen = lazy(() => import('./screens/reset_password_screen').then((m) => ({ default: m.ResetPasswordScreen })));

/** The argument of a route that needs a text (a route opened without one shows the route's error message). */
export function requireText(arg: unknown, route: string): string {
  if (typeof arg !== 'string') throw new Error(`La route ${route} attend un texte`);
  return arg;
}

export const routeTable: RouteTable = {
  '/': () => <SplashScreen />,
  '/onboarding': () => <OnboardingScreen />,
  '/login': () => <LoginScreen />,
  '/home': () => <HomeScreen />,
  '/hotels': () => <HotelScreen />,
  '/details': (arg) => <HotelDetailScreen hotelId={requireText(arg, '/details')} />,
  '/cart': () => <PanierScreen />,
  '/furnished_residences': () => <FurnishedResidenceScreen />,
  '/residence-details': (arg) => <ResidenceDetailScreen residenceId={requireText(arg, '/residence-details')} />,
  '/vehicles': () => <VehicleScreen />,
  '/food': () => <FoodScreen />,
  '/register': () => <RegisterScreen />,
  '/profile': () => <ProfileScreen />,
  '/forgot-password': () => <ForgotPasswordScreen />,
  // These two read their argument themselves.
  '/verify-otp': () => <VerifyOtpScreen />,
  '/reset-password': () => <ResetPasswordScreen />,
};
