import { lazy, Suspense } from 'react';
import Fab from '@mui/material/Fab';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import { useNavigator } from '../navigation';
import { usePanier } from './panier_provider';

const PanierScreen = lazy(() => import('./panier_screen').then((m) => ({ default: m.PanierScreen })));

/** Room to leave under a list so the floating cart button never covers its last control. */
export const CART_FAB_CLEARANCE = 88;

/** "Panier (n)": n counts lines, not units; absent while the cart is empty. */
export function CartFab({ centered = false }: { centered?: boolean }) {
  const panier = usePanier();
  const navigator = useNavigator();
  const count = panier.panier.length;
  if (count === 0) return null;
  return (
    <Fab
      variant="extended"
      color="primary"
      onClick={() => {
        void navigator.push(() => (
          <Suspense fallback={null}>
            <PanierScreen />
          </Suspense>
        ));
      }}
      sx={{
        position: 'fixed',
        bottom: 16,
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
