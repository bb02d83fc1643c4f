import Fab from '@mui/material/Fab';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import { usePanier } from '../models/panier_provider';
import { useSnackClearance } from './messenger';

/** Room to leave under a list so the floating cart button never covers its last control. */
export const CART_FAB_CLEARANCE = 88;

/** "Panier (n)": n counts lines, not units; absent while the cart is empty. */
export function CartFab({ centered = false, onOpen }: { centered?: boolean; onOpen: () => void }) {
  const panier = usePanier();
  const count = panier.panier.length;
  const clearance = useSnackClearance();
  if (count === 0) return null;
  return (
    <Fab
      ref={clearance}
      variant="extended"
      color="primary"
      onClick={onOpen}
      sx={{
        position: 'fixed',
        bottom: 16,
        zIndex: 10,
        ...(centered ? { left: '50%', transform: 'translateX(-50%)' } : { right: 16 }),
      }}
    >
      <ShoppingCartIcon sx={{ mr: 1 }} />
      {`Panier (${count})`}
    </Fab>
  );
}
