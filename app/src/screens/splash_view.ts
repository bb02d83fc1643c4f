// The splash picture, shared by the page's own markup (drawn before any script runs) and by the
// splash screen that takes its place, so that the hand-over shows no change. No imports: the
// build reads this file to write the markup into index.html.

export const SPLASH_BLUE = '#064DE7';
/** The travel-and-explore globe, a 24-unit Material icon. */
export const GLOBE_PATH =
  'M19.3 16.9c.4-.7.7-1.5.7-2.4 0-2.5-2-4.5-4.5-4.5S11 12 11 14.5s2 4.5 4.5 4.5c.9 0 1.7-.3 2.4-.7l3.2 3.2 1.4-1.4zm-3.8.1c-1.4 0-2.5-1.1-2.5-2.5s1.1-2.5 2.5-2.5 2.5 1.1 2.5 2.5-1.1 2.5-2.5 2.5M12 20v2C6.48 22 2 17.52 2 12S6.48 2 12 2c4.84 0 8.87 3.44 9.8 8h-2.07c-.64-2.46-2.4-4.47-4.73-5.41V5c0 1.1-.9 2-2 2h-2v2c0 .55-.45 1-1 1H8v2h2v3H9l-4.79-4.79C4.08 10.79 4 11.38 4 12c0 4.41 3.59 8 8 8';
export const FONT = 'Roboto, "Noto Color Emoji", sans-serif';
/** A 2-unit stroke on a 36-unit ring, drawn in a 44-unit box. */
export const RING = { size: 36, stroke: (2 * 44) / 36, radius: (44 - (2 * 44) / 36) / 2 };
export const SPIN_MS = 1400;

/** Rotation and dash keyframes of the ring; the page's style sheet carries them. */
export const splashCss = `
.kovalu-ring{animation:kovalu-turn ${SPIN_MS}ms linear infinite}
.kovalu-ring circle{stroke-dasharray:80px,200px;animation:kovalu-dash ${SPIN_MS}ms ease-in-out infinite}
@keyframes kovalu-turn{to{transform:rotate(360deg)}}
@keyframes kovalu-dash{0%{stroke-dasharray:1px,200px;stroke-dashoffset:0}50%{stroke-dasharray:100px,200px;stroke-dashoffset:-15px}100%{stroke-dasharray:100px,200px;stroke-dashoffset:-126px}}
@media (prefers-reduced-motion:reduce){.kovalu-ring,.kovalu-ring circle{animation-duration:${SPIN_MS * 4}ms}}
#kovalu-boot{position:fixed;inset:0;z-index:1;display:flex;flex-direction:column;align-items:center;justify-content:center;background:${SPLASH_BLUE}}
#kovalu-boot .kovalu-name::after{content:'Kovalu'}
`;

const ringSvg = `<svg class="kovalu-ring" width="${RING.size}" height="${RING.size}" viewBox="22 22 44 44" aria-hidden="true"><circle cx="44" cy="44" r="${RING.radius}" fill="none" stroke="#fff" stroke-width="${RING.stroke}"/></svg>`;

/**
 * The page's own splash. Its name is drawn by the style sheet, not as text, so that the page
 * holds the brand's words once, in the splash screen, when that one has taken over.
 */
export const bootSplashHtml = `<div id="kovalu-boot" aria-hidden="true"><svg width="100" height="100" viewBox="0 0 24 24" fill="#fff"><path d="${GLOBE_PATH}"/></svg><div style="height:20px"></div><div class="kovalu-name" style="color:#fff;font:600 30px/1.2 ${FONT.replace(/"/g, "'")};letter-spacing:1.2px"></div><div style="height:10px"></div>${ringSvg}</div>`;
