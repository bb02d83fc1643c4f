/*
 * Loads the dishes and draws one of three views: a progress circle, a failure with a retry button,
 * or the scrolling cards. The order of the tests matters, since each view relies on the earlier
 * ones having been ruled out. A tap on a card pushes the dish page above the list.
 */
import { useCallback } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import { useNavigator } from '../navigation';
import { NetworkImage } from '../widgets/network_image';
import { serverRoot } from '../services/config';
import { useFoods } from '../services/catalogue';
import { FailureView, loadFailureText } from '../widgets/failure_view';
import { errorText } from '../services/exception';
import { log } from '../services/log';
import { CART_FAB_CLEARANCE } from '../widgets/cart_fab';
import { FoodDetailScreen, NoDishPicture } from './food_detail_screen';
import { picturePaths } from '../rules/vehicle_rules';
import { written, type BackendRecord } from '../services/values';
import { colours } from '../widgets/theme';

/**
 * The card shows the first usable path: blanks and non-texts are filtered out beforehand, so ["",
 * "b.jpg"] shows b.jpg. A picture that fails to load leaves an empty box, while a dish without any
 * path gets the grey one.
 */
function DishCard({ dish, onOpen }: { dish: BackendRecord; onOpen: (d: BackendRecord) => void }) {
  const pictures = picturePaths(dish.images);
  return (
    <Card sx={{ m: 1.25 }} data-testid="dish-card">
      <CardActionArea onClick={() => onOpen(dish)}>
        {pictures.length > 0 ? (
          <NetworkImage src={serverRoot + pictures[0]} fit="cover" height={180} errorWidget={<Box />} />
        ) : (
          <NoDishPicture height={180} iconSize={50} />
        )}
        <Box sx={{ p: 1.5 }}>
          <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{written(dish.name)}</Typography>
          <Typography sx={{ fontSize: 14, color: grey[700] }}>{written(dish.restauName)}</Typography>
          <Typography sx={{ fontSize: 16, fontWeight: 700, color: colours.teal }}>{`${written(dish.prix_commission)} FCFA`}</Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}

export function FoodScreen() {
  const navigator = useNavigator();
  // Logs the reason, then throws the same error on. The throw keeps the load a failure, so that
  // the retry view below receives it; the list in the return type is never actually returned.
  const loadFoods = useFoods((e: unknown): BackendRecord[] => {
    log('Erreur lors du chargement des plats: ', errorText(e));
    throw e;
  });
  // A new try shows the indicator again, not the failure it replaces.
  const isLoading = loadFoods.isPending || (loadFoods.isError && loadFoods.isFetching);
  // An answer without dishes ends up as an empty scroll area, with no words of its own.
  const foods = loadFoods.data ?? [];

  // Hands over the record already loaded, so the dish page opens without asking the server again.
  const openDish = useCallback((dish: BackendRecord) => void navigator.push(() => <FoodDetailScreen dish={dish} />), [navigator]);

  // Must come before the error test: during a retry the old error is still set, and the reverse
  // order would keep the failure on screen until the new answer came.
  if (isLoading) {
    return (
      <Box sx={{ flex: 1, height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  // The tab has no other way on: the reason and a new try.
  if (loadFoods.isError)
    return <FailureView error={loadFoods.error} text={loadFailureText(loadFoods.error, 'les plats')} onRetry={() => void loadFoods.refetch()} />;
  // The bottom padding lets the last card scroll clear of the floating cart button. Cards are
  // keyed by position, so missing or repeated ids do no harm.
  return (
    <Box data-testid="dish-list" sx={{ flex: 1, minHeight: 0, height: '100%', overflowY: 'auto', pb: `${CART_FAB_CLEARANCE}px` }}>
      {foods.map((dish, i) => (
        <DishCard key={i} dish={dish} onOpen={openDish} />
      ))}
    </Box>
  );
}

export default FoodScreen;
