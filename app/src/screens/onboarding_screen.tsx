/*
 * Shows the introduction pages in a pager that scrolls sideways, with dots and two buttons under
 * it. The scroll offset divided by the pager's width gives a fractional position, which sets how
 * far a page is faded and shrunk and whether its content is built. The whole page number behind
 * the dots and buttons follows later, once scrolling has settled or the scripted slide has ended.
 * The id of the slide's pending frame is shared: while it is set, settling leaves the page number
 * alone. Beside this, one token read on creation either replaces the screen with home or marks the
 * visitor as staying.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CSSProperties } from 'react';
import { useBackInterceptor, useNavigator } from '../navigation';
import { useExitQuestion } from '../widgets/dialogs';
import { isLoggedIn } from '../services/login_state';
import { easeInOut, ONBOARDING_PICTURE_KINDS, onboardingPages, pageFactor, type OnboardingPage } from './onboarding_pages';
import { colours } from '../widgets/colours';
import { ShippedPicture } from '../widgets/shipped_picture';
import './onboarding_screen.css';
import { prefersReducedMotion } from '../platform/reduced_motion';
import { useNextScreens, usePreparedScreen } from '../navigation/next_screens';

/**
 * React's style type has no keys for custom properties, hence the cast. Set on the root element,
 * they are inherited by everything drawn inside it.
 */
const palette = { '--onb-current': colours.primary, '--onb-start': colours.purple, '--onb-start-hover': colours.purpleDark } as CSSProperties;

/** One introduction page; its entrance plays each time it is created. */
export function OnboardingContent({ image, title, desc }: OnboardingPage) {
  return (
    <div className="onb-content">
      <div className="onb-gap-top" style={{ height: 60, flexShrink: 0 }} />
      <ShippedPicture src={image} kinds={ONBOARDING_PICTURE_KINDS}>
        <img
          className="onb-picture"
          src={image}
          alt=""
          onError={(e) => {
            // Hidden rather than shown broken: the page still reads without it.
            e.currentTarget.style.visibility = 'hidden';
          }}
        />
      </ShippedPicture>
      <div className="onb-gap-picture" style={{ height: 40, flexShrink: 0 }} />
      <div className="onb-texts">
        <h2 className="onb-title">{title}</h2>
        <div style={{ height: 15 }} />
        <p className="onb-desc">{desc}</p>
      </div>
    </div>
  );
}

function Dot({ active }: { active: boolean }) {
  return <div className="onb-dot" data-testid="onboarding-dot" data-active={active ? 'true' : 'false'} />;
}

export function OnboardingScreen() {
  useNextScreens('login', 'home');
  const navigator = useNavigator();
  const askExit = useExitQuestion();
  const pagerRef = useRef<HTMLDivElement>(null);
  // Id of the slide's pending animation frame, null when no slide runs, so it also serves as the
  // "sliding" flag that settle checks. As a ref it changes without a render.
  const slideRef = useRef<number | null>(null);
  // Fractional page offset: 1.5 is halfway between pages 1 and 2, counted from 0. It stays null
  // until the pager has been measured with a real width, and until then page 0 alone is built.
  const [position, setPosition] = useState<number | null>(null);
  const [currentPage, setCurrentPage] = useState(0);

  // Known once the token has been read: a visitor who stays will most likely tap « Commencer » next.
  const [staying, setStaying] = useState(false);
  // False until the token read has said no or failed, so login is not prepared for someone about
  // to be sent home.
  usePreparedScreen('/login', 'login', staying);

  useBackInterceptor(() => {
    void askExit();
  });

  // Someone already logged in skips the introduction; without a readable token it simply stays.
  // Read once per creation, even under React's development double effects.
  const tokenRead = useRef(false);
  const alive = useRef(false);
  useEffect(() => {
    // Set here and not just as an initial value: a development remount runs the cleanup first,
    // which would otherwise leave it false for good and make the token's answer go unheard.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  useEffect(() => {
    if (tokenRead.current) return;
    tokenRead.current = true;
    void isLoggedIn().then(
      (yes) => {
        // The answer may come after the screen has gone, for example after a quick tap on the
        // start button; it must then neither navigate nor set state.
        if (yes && alive.current) void navigator.pushReplacementNamed('/home');
        else if (alive.current) setStaying(true);
      },
      () => {
        if (alive.current) setStaying(true);
      },
    );
  }, [navigator]);

  // Returns the fresh position as well as storing it, because the state is not readable until the
  // next render. A width of 0 (not laid out) gives null and avoids a division by zero. Example:
  // scrollLeft 585 at width 390 gives 1.5.
  const measure = useCallback(() => {
    const pager = pagerRef.current;
    if (!pager || pager.clientWidth === 0) return null;
    const p = pager.scrollLeft / pager.clientWidth;
    setPosition(p);
    return p;
  }, []);

  useEffect(() => {
    const pager = pagerRef.current;
    if (!pager) return;
    // No scroll event comes before the first swipe, so the starting position is taken here.
    measure();
    let settleTimer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      const p = measure();
      // Rounds to the nearest page, 1.98 to 2. During a slide this is skipped, since a pause or a
      // scrollend on the way would mark a page in between; the slide sets the page itself.
      if (p !== null && slideRef.current === null) setCurrentPage(Math.round(p));
    };
    const onScroll = () => {
      measure();
      // Browsers without scrollend: settle once the scrolling has been quiet a moment.
      clearTimeout(settleTimer);
      settleTimer = setTimeout(settle, 150);
    };
    const onScrollEnd = () => {
      // Without this the quiet timer would settle a second time after scrollend.
      clearTimeout(settleTimer);
      settle();
    };
    // A new width changes the ratio even when the offset stays the same, so the position is
    // measured again. Where the API is absent the screen works from scroll events alone.
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => measure());
    resize?.observe(pager);
    pager.addEventListener('scroll', onScroll, { passive: true });
    pager.addEventListener('scrollend', onScrollEnd);
    return () => {
      clearTimeout(settleTimer);
      resize?.disconnect();
      pager.removeEventListener('scroll', onScroll);
      pager.removeEventListener('scrollend', onScrollEnd);
      // A frame left pending would go on moving a pager that is no longer shown and set state on
      // it.
      if (slideRef.current !== null) cancelAnimationFrame(slideRef.current);
    };
  }, [measure]);

  // Moves scrollLeft frame by frame. The scroll events this causes run measure, so pages fade and
  // scale just as in a swipe by hand.
  const skipToLast = () => {
    const pager = pagerRef.current;
    if (!pager) return;
    const last = onboardingPages.length - 1;
    // A second tap in mid-slide drops the old loop, so two loops do not pull at the pager; the new
    // one starts from where the pager is now.
    if (slideRef.current !== null) cancelAnimationFrame(slideRef.current);
    const from = pager.scrollLeft;
    const to = last * pager.clientWidth;
    const start = performance.now();
    // Snapping would fight the scripted slide; it comes back once the slide ends.
    pager.style.scrollSnapType = 'none';
    // With 0 the first frame lands on the last page at once; step tests for 0 because it would
    // otherwise divide by it.
    const slideMs = prefersReducedMotion() ? 0 : 300;
    const step = (now: number) => {
      // Progress is capped at 1: a frame 150 ms in gives 0.5, one at 330 ms gives 1 and not 1.1,
      // so the slide ends exactly on the target.
      const x = slideMs === 0 ? 1 : Math.min(1, (now - start) / slideMs);
      pager.scrollLeft = from + (to - from) * easeInOut(x);
      if (x < 1) {
        slideRef.current = requestAnimationFrame(step);
      } else {
        slideRef.current = null;
        pager.style.scrollSnapType = '';
        measure();
        // Set directly, because settling was ignored while the frame id was set.
        setCurrentPage(last);
      }
    };
    slideRef.current = requestAnimationFrame(step);
  };

  // Both buttons stay mounted; this flag decides which of them is inert and hidden from screen
  // readers.
  const onLast = currentPage === onboardingPages.length - 1;

  return (
    <div className="onb-screen" style={palette}>
      <div
        ref={pagerRef}
        className="onb-pager"
        data-testid="onboarding-pager"
        data-hscroll
        // Reachable by keyboard: arrow keys then turn the pages.
        tabIndex={0}
        role="region"
        aria-label="Présentation de Kovalu"
      >
        {onboardingPages.map((page, n) => {
          const factor = pageFactor(position, n);
          // Pages out of view are not built, so a page's entrance plays each time it comes into view.
          const inView = position === null ? n === 0 : Math.abs(position - n) < 1;
          // The distance must be strictly below 1: at rest on position 1 just page 1 has content,
          // while at 1.5 pages 1 and 2 both do. The outer page box is kept regardless, so the
          // scroll width does not change.
          return (
            <div
              key={n}
              className="onb-page"
              data-testid="onboarding-page"
              data-factor={factor.toFixed(3)}
              style={{ opacity: factor, transform: `scale(${factor})` }}
            >
              {inView && <OnboardingContent {...page} />}
            </div>
          );
        })}
      </div>
      <div className="onb-dots">
        {onboardingPages.map((_, n) => (
          <Dot key={n} active={n === currentPage} />
        ))}
      </div>
      <div style={{ height: 20 }} />
      <div className="onb-actions">
        <div className="onb-action" aria-hidden={onLast} inert={onLast}>
          <button type="button" className="onb-button" onClick={skipToLast}>
            Passer
          </button>
        </div>
        <div className="onb-action onb-last" aria-hidden={!onLast} inert={!onLast}>
          <button type="button" className="onb-button onb-start" onClick={() => void navigator.pushReplacementNamed('/login')}>
            Commencer
          </button>
        </div>
      </div>
      <div style={{ height: 30 }} />
    </div>
  );
}

export default OnboardingScreen;
