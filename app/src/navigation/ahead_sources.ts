// The modules each screen's code is made of, by the names screens give to what comes after them.
// No imports: the build reads this file to list, in the page, the files each of these needs.

export type NextScreen = 'login' | 'register' | 'home' | 'hotels' | 'hotelDetail' | 'vehicleDetail' | 'datePicker' | 'cart' | 'checkout' | 'payment';

/** Modules under src/, without their extension. */
export const AHEAD_SOURCES: Record<NextScreen, readonly string[]> = {
  login: ['widgets/screen_frame', 'screens/login_screen'],
  register: ['widgets/screen_frame', 'screens/register_screen'],
  home: ['widgets/screen_frame', 'screens/home_screen', 'widgets/carousel_swiper'],
  hotels: ['screens/hotel_screen'],
  hotelDetail: ['screens/hotel_detail_screen'],
  vehicleDetail: ['screens/vehicle_detail_screen'],
  datePicker: ['widgets/dialog_views', 'widgets/date_picker_dialog'],
  cart: ['screens/panier_screen'],
  checkout: ['screens/reservation_paiement_screen'],
  payment: ['screens/payment_web_view'],
};

/** The id of the page's element that lists those files. */
export const AHEAD_FILES_ID = 'kovalu-ahead';
