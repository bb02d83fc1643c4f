import { Suspense } from 'react';
import { lazy } from '../navigation/lazy';
import { useNavigator } from '../navigation';

// Loaded on first use: most visits never open the cart.
export const PanierScreen = lazy(() => import('./panier_screen').then((m) => ({ default: m.PanierScreen })), '🛒 Mon Panier');

/** What the cart button does: push the cart screen. */
export function useOpenCart(): () => void {
  const navigator = useNavigator();
  return () =>
    void navigator.push(() => (
      <Suspense fallback={null}>
        <PanierScreen />
      </Suspense>
    ));
}
