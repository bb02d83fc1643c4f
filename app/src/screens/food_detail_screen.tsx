/*
 * Shows one dish from the record handed in and lets the customer order it. Drawing the page needs
 * no request for the dish; pressing the button sends the order, and its result decides between
 * staying here with the reason and going on to the payment page. A ref and a state value both
 * follow the running order, one to block a second press and one to grey the button. The grey
 * picture box is exported because the dish cards of the list use it too.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import FastfoodIcon from '@mui/icons-material/Fastfood';
import { useNavigator } from '../navigation';
import { useNextScreens } from '../navigation/next_screens';
import { useMessenger } from '../widgets/messenger';
import { Carousel } from '../widgets/carousel';
import { NetworkImage } from '../widgets/network_image';
import { serverRoot } from '../services/config';
import { orderDish } from '../services/bookings';
import { failureWords } from '../services/http';
import { BackAppBar } from '../widgets/back_app_bar';
import { picturePaths } from '../rules/vehicle_rules';
import { wireId, written, type BackendRecord } from '../services/values';
import { colours } from '../widgets/theme';

/** A grey box with a fast-food icon in place of pictures a dish does not have. */
export function NoDishPicture({ height, iconSize, light = false }: { height: number; iconSize: number; light?: boolean }) {
  // The caller sets the height, so the box takes the same room a picture would: 250 on this page,
  // 180 on a card. The test id lets tests tell it from a real picture.
  return (
    <Box
      data-testid="no-picture"
      sx={{ height, width: '100%', bgcolor: light ? grey[200] : grey[300], display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <FastfoodIcon sx={{ fontSize: iconSize, color: grey[600] }} />
    </Box>
  );
}

/**
 * The fields are read as unknown values, since a record may lack any of them. Absent ones are
 * handled one by one below: name and description get replacement words, the address loses its
 * whole section.
 */
export function FoodDetailScreen({ dish }: { dish: BackendRecord }) {
  useNextScreens('payment');
  const navigator = useNavigator();
  const { showSnackBar } = useMessenger();
  const [ordering, setOrdering] = useState(false);
  // Doubles the state above on purpose. State changes show at the next render, so two quick
  // presses could both still see false; the ref changes at once and the second press returns
  // early.
  const orderingRef = useRef(false);
  // Blank and non-text entries are dropped here, so a dish whose images are [""] gets the grey box
  // and not a carousel with a broken slide.
  const pictures = picturePaths(dish.images);
  const name = dish.name;
  const address = dish.address;
  const description = dish.description;

  // One dish per press; the server prices it and gives the payment address of the order.
  const _orderDish = async () => {
    if (orderingRef.current) return;
    orderingRef.current = true;
    setOrdering(true);
    // The quantity is fixed at 1. The await must stay between setting and clearing the two flags,
    // because they mark exactly the time the request is under way.
    const result = await orderDish(wireId(dish.id), 1);
    // Cleared before the result is examined, so both outcomes leave the button usable: after a
    // refusal the customer can press again, and after coming back from the payment page too.
    orderingRef.current = false;
    setOrdering(false);
    if (!result.ok) {
      // The server's own words come first; the general failure text stands in when the result has
      // none.
      showSnackBar(result.message ?? failureWords.other, { color: colours.red });
      return;
    }
    // Message and address are tested separately because an accepted order may carry either one
    // alone. With neither, the page simply stays as it is.
    if (result.message !== undefined) showSnackBar(result.message);
    if (result.url !== undefined) {
      // Not awaited: the handler is finished while the payment page is open, and nothing here
      // waits for its return.
      void navigator.pushNamed('/payment', { url: result.url });
    }
  };

  // The column has a fixed height and its middle box scrolls; minHeight 0 lets that box shrink
  // below its content, without which the title bar could be pushed out of view. Slides use their
  // position as key, so a path listed twice causes no clash.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <BackAppBar title={name === undefined || name === null ? 'Détail du Plat' : written(name)} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {pictures.length > 0 ? (
          <Carousel
            height={250}
            autoPlayMs={4000}
            slideMs={800}
            loop={false}
            viewportFraction={1}
            items={pictures.map((path, i) => (
              // A picture that fails leaves its place empty.
              <NetworkImage key={i} src={serverRoot + path} fit="cover" errorWidget={<Box />} />
            ))}
          />
        ) : (
          <NoDishPicture height={250} iconSize={100} light />
        )}
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography component="h2" sx={{ fontSize: 24, fontWeight: 700 }}>
            {written(name)}
          </Typography>
          <Typography sx={{ fontSize: 18, color: grey[700] }}>{`Restaurant : ${written(dish.restauName)}`}</Typography>
          <Typography sx={{ fontSize: 20, fontWeight: 700, color: colours.teal }}>{`${written(dish.prix_commission)} FCFA`}</Typography>
          <Typography component="h3" sx={{ fontSize: 20, fontWeight: 700, mt: 1 }}>
            Description
          </Typography>
          <Typography sx={{ fontSize: 16, whiteSpace: 'pre-wrap' }}>
            {description === undefined || description === null ? 'Aucune description disponible.' : written(description)}
          </Typography>
          {address !== undefined && address !== null && (
            <>
              <Typography component="h3" sx={{ fontSize: 20, fontWeight: 700, mt: 1 }}>
                Adresse du Restaurant
              </Typography>
              <Typography sx={{ fontSize: 16 }}>{written(address)}</Typography>
            </>
          )}
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
            <Button variant="contained" disabled={ordering} color="teal" onClick={() => void _orderDish()}>
              Commander ce plat
            </Button>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

export default FoodDetailScreen;
