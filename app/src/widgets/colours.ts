// The app's colours and sizes, free of the UI toolkit so that screens drawn without it (the
// splash, onboarding) share them.

/**
 * The app's colours, each the darkest shade of its hue that still reads as that hue while passing
 * WCAG AA (4.5:1) for small text on white and on the light greys of the screens.
 */
export const colours = {
  /** The one brand blue: bars, drawer entries, the cart icon. */
  brand: '#010EBE',
  /** Material blue 800, dark enough to carry white text (5.75:1). */
  primary: '#1565c0',
  /** Material blue 50. */
  primaryLight: '#e3f2fd',
  teal: '#00695C',
  red: '#C62828',
  orange: '#A84300',
  green: '#276A2B',
  purple: '#6A3AB7',
  purpleDark: '#4A2A8A',
  /** Secondary text on white and light grey. */
  muted: '#616161',
  /** Inactive controls that still need to be read. */
  inactive: '#5E5E5E',
  focus: '#E65100',
} as const;

/** The widest the content grows on a tablet or a desktop: a phone-like column, centred. */
export const CONTENT_MAX_WIDTH = 600;

/** Smallest side of anything tappable. */
export const TAP_TARGET = 44;
