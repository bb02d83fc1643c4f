import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useBackInterceptor, useNavigator } from '../navigation';
import { useExitQuestion } from '../widgets/dialogs';
import { isLoggedIn } from '../services/account';
import { useScreenQuery } from '../services/query';
import { easeInOut, onboardingPages, pageFactor, type OnboardingPage } from './onboarding_pages';
import { colours } from '../widgets/theme';
import { ShippedPicture } from '../widgets/shipped_picture';

const ENTRANCE = '800ms';

/** One introduction page; its entrance plays each time it is created. */
export function OnboardingContent({ image, title, desc }: OnboardingPage) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', px: 3, height: '100%', overflow: 'hidden' }}>
      <Box sx={{ height: 60, flexShrink: 0 }} />
      <ShippedPicture src={image}>
        <Box
          component="img"
          src={image}
          alt=""
          sx={{
            width: '100%',
            height: 300,
            objectFit: 'cover',
            borderRadius: '20px',
            flexShrink: 0,
            animation: `kovalu-onb-scale ${ENTRANCE} ease-out both`,
            '@keyframes kovalu-onb-scale': { from: { transform: 'scale(0.9)' }, to: { transform: 'scale(1)' } },
          }}
          onError={(e) => {
            // Hidden rather than shown broken: the page still reads without it.
            e.currentTarget.style.visibility = 'hidden';
          }}
        />
      </ShippedPicture>
      <Box sx={{ height: 40, flexShrink: 0 }} />
      <Box
        sx={{
          textAlign: 'center',
          animation: `kovalu-onb-slide ${ENTRANCE} ease-out both, kovalu-onb-fade ${ENTRANCE} ease-in-out both`,
          '@keyframes kovalu-onb-slide': { from: { transform: 'translateY(20%)' }, to: { transform: 'translateY(0)' } },
          '@keyframes kovalu-onb-fade': { from: { opacity: 0 }, to: { opacity: 1 } },
        }}
      >
        <Box component="h2" sx={{ m: 0, color: '#000', fontSize: 26, fontWeight: 700, letterSpacing: '1.2px' }}>
          {title}
        </Box>
        <Box sx={{ height: 15 }} />
        <Box component="p" sx={{ m: 0, color: 'rgba(0,0,0,0.54)', fontSize: 16 }}>
          {desc}
        </Box>
      </Box>
    </Box>
  );
}

function Dot({ active }: { active: boolean }) {
  return (
    <Box
      data-testid="onboarding-dot"
      data-active={active ? 'true' : 'false'}
      sx={{
        mx: '5px',
        height: 8,
        width: active ? 20 : 8,
        borderRadius: '4px',
        bgcolor: active ? colours.primary : '#E0E0E0',
        transition: 'width 300ms, background-color 300ms',
      }}
    />
  );
}

export function OnboardingScreen() {
  const navigator = useNavigator();
  const askExit = useExitQuestion();
  const pagerRef = useRef<HTMLDivElement>(null);
  const slideRef = useRef<number | null>(null);
  const [position, setPosition] = useState<number | null>(null);
  const [currentPage, setCurrentPage] = useState(0);

  useBackInterceptor(() => {
    void askExit();
  });

  // Someone already logged in skips the introduction; without a readable token it simply stays.
  const loggedIn = useScreenQuery(['onboarding'], () => isLoggedIn().catch(() => false)).data;
  useEffect(() => {
    if (loggedIn) void navigator.pushReplacementNamed('/home');
  }, [loggedIn, navigator]);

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
    measure();
    let settleTimer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      const p = measure();
      if (p !== null && slideRef.current === null) setCurrentPage(Math.round(p));
    };
    const onScroll = () => {
      measure();
      // Browsers without scrollend: settle once the scrolling has been quiet a moment.
      clearTimeout(settleTimer);
      settleTimer = setTimeout(settle, 150);
    };
    const onScrollEnd = () => {
      clearTimeout(settleTimer);
      settle();
    };
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => measure());
    resize?.observe(pager);
    pager.addEventListener('scroll', onScroll, { passive: true });
    pager.addEventListener('scrollend', onScrollEnd);
    return () => {
      clearTimeout(settleTimer);
      resize?.disconnect();
      pager.removeEventListener('scroll', onScroll);
      pager.removeEventListener('scrollend', onScrollEnd);
      if (slideRef.current !== null) cancelAnimationFrame(slideRef.current);
    };
  }, [measure]);

  const skipToLast = () => {
    const pager = pagerRef.current;
    if (!pager) return;
    const last = onboardingPages.length - 1;
    if (slideRef.current !== null) cancelAnimationFrame(slideRef.current);
    const from = pager.scrollLeft;
    const to = last * pager.clientWidth;
    const start = performance.now();
    // Snapping would fight the scripted slide; it comes back once the slide ends.
    pager.style.scrollSnapType = 'none';
    const step = (now: number) => {
      const x = Math.min(1, (now - start) / 300);
      pager.scrollLeft = from + (to - from) * easeInOut(x);
      if (x < 1) {
        slideRef.current = requestAnimationFrame(step);
      } else {
        slideRef.current = null;
        pager.style.scrollSnapType = '';
        measure();
        setCurrentPage(last);
      }
    };
    slideRef.current = requestAnimationFrame(step);
  };

  const onLast = currentPage === onboardingPages.length - 1;

  return (
    <Box
      sx={{
        height: '100%',
        minHeight: '100dvh',
        background: 'linear-gradient(to bottom right, #9C27B0, #009688)',
        display: 'flex',
        flexDirection: 'column',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        boxSizing: 'border-box',
      }}
    >
      <Box
        ref={pagerRef}
        data-testid="onboarding-pager"
        data-hscroll
        // Reachable by keyboard: arrow keys then turn the pages.
        tabIndex={0}
        role="region"
        aria-label="Présentation de Kovalu"
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {onboardingPages.map((page, n) => {
          const factor = pageFactor(position, n);
          // Pages out of view are not built, so a page's entrance plays each time it comes into view.
          const inView = position === null ? n === 0 : Math.abs(position - n) < 1;
          return (
            <Box
              key={n}
              data-testid="onboarding-page"
              data-factor={factor.toFixed(3)}
              sx={{ flex: '0 0 100%', width: '100%', scrollSnapAlign: 'start', scrollSnapStop: 'always' }}
              style={{ opacity: factor, transform: `scale(${factor})` }}
            >
              {inView && <OnboardingContent {...page} />}
            </Box>
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        {onboardingPages.map((_, n) => (
          <Dot key={n} active={n === currentPage} />
        ))}
      </Box>
      <Box sx={{ height: 20 }} />
      <Box sx={{ display: 'grid', justifyItems: 'center', alignItems: 'center' }}>
        <Box
          sx={{ gridArea: '1 / 1', transition: 'opacity 500ms', opacity: onLast ? 0 : 1, pointerEvents: onLast ? 'none' : 'auto' }}
          aria-hidden={onLast}
          inert={onLast}
        >
          <Button onClick={skipToLast} sx={{ color: '#fff', fontWeight: 700, fontSize: 18 }}>
            Passer
          </Button>
        </Box>
        <Box
          sx={{ gridArea: '1 / 1', pt: '20px', pb: '40px', transition: 'opacity 500ms', opacity: onLast ? 1 : 0, pointerEvents: onLast ? 'auto' : 'none' }}
          aria-hidden={!onLast}
          inert={!onLast}
        >
          <Button
            variant="contained"
            onClick={() => void navigator.pushReplacementNamed('/login')}
            sx={{
              minWidth: 250,
              minHeight: 50,
              borderRadius: '30px',
              bgcolor: colours.purple,
              '&:hover': { bgcolor: colours.purpleDark },
              boxShadow: 8,
              color: '#fff',
              fontWeight: 700,
              fontSize: 18,
            }}
          >
            Commencer
          </Button>
        </Box>
      </Box>
      <Box sx={{ height: 30 }} />
    </Box>
  );
}

export default OnboardingScreen;
