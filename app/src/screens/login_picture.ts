import { preloadShippedPicture } from '../widgets/shipped_picture';

/** The login screen's illustration; apart from the screen, so it can be fetched before that code runs. */
export const LOGIN_ILLUSTRATION = `${import.meta.env.BASE_URL}assets/images/login_illustration.png`;

/** Fetches the login screen's picture ahead of its showing. */
export function preloadLoginPicture(): void {
  preloadShippedPicture(LOGIN_ILLUSTRATION);
}
