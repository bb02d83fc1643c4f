/** Sent by the splash screen once the next screen has been pushed. */
export const FIRST_SCREEN_EVENT = 'kovalu:first-screen';
