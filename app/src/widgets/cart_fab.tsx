import { useEffect, useState } from 'react';
import Fab from '@mui/material/Fab';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import { useIsCurrentRoute, useRouteContainer } from '../navigation';
import { usePanier } from '../models/panier_provider';
import { SNACK_LAYER } from './messenger';

/** Room to leave under a list so the floating cart button never covers its last control. */
export const CART_FAB_CLEARANCE = 88;

const FAB_BOTTOM = 16;

/**
 * Height a snack bar takes at the bottom of the screen while this route is on top, 0 while none
 * shows, so the button can sit above the message instead of under it.
 */
function useSnackBarHeight(wanted: boolean): number {
  const route = useRouteContainer();
  const current = useIsCurrentRoute();
  const active = wanted && current;
  const [height, setHeight] = useState(0);
  useEffect(() => {
    // Bars show over the top route; outside a navigator a route draws its own.
    const layer = route?.ownerDocument.querySelector<HTMLElement>(`.${SNACK_LAYER}`) ?? route;
    if (!active || !layer) return;
    const measure = () => {
      const snack = layer.querySelector<HTMLElement>('.MuiSnackbar-root');
      // offsetHeight ignores the bar's grow-in transform, so the first measure is already the final one.
      setHeight(snack ? snack.offsetHeight + (parseFloat(getComputedStyle(snack).bottom) || 0) : 0);
    };
    measure();
    const observer = new MutationObserver(measure);
    observer.observe(layer, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [active, route]);
  return active ? height : 0;
}

/** "Panier (n)": n counts lines, not units; absent while the cart is empty. */
export function CartFab({ centered = false, onOpen }: { centered?: boolean; onOpen: () => void }) {
  const panier = usePanier();
  const count = panier.panier.length;
  const snackHeight = useSnackBarHeight(count > 0);
  if (count === 0) return null;
  return (
    <Fab
      variant="extended"
      color="primary"
      onClick={onOpen}
      sx={{
        position: 'fixed',
        bottom: FAB_BOTTOM + snackHeight,
        zIndex: 10,
        textTransform: 'none',
        ...(centered ? { left: '50%', transform: 'translateX(-50%)' } : { right: 16 }),
      }}
    >
      <ShoppingCartIcon sx={{ mr: 1 }} />
      {`Panier (${count})`}
    </Fab>
  );
}
