/*
 * Shows one room and offers two ways into the cart: directly, or after a date dialog and an
 * availability check. The dialog reports each choice to a variable of the screen, which reads it
 * once the dialog has closed, then asks the server and adds the room or shows a message. Both ways
 * end in the same cart call, whose false result means that the cart holds rooms of another hotel.
 * A separate hook lets other screens fetch the amenity icons early, building their addresses with
 * the same function as the display.
 */
import { useEffect, useState } from 'react';
import '@fontsource/poppins/latin-500.css';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import BookOnlineIcon from '@mui/icons-material/BookOnline';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import { useDialogs } from '../widgets/dialogs';
import { useMessenger } from '../widgets/messenger';
import { NetworkImage } from '../widgets/network_image';
import { PictureCarousel } from '../widgets/picture_carousel';
import { checkRoomAvailability } from '../services/catalogue';
import { usePanier } from '../models/panier_provider';
import { BackAppBar } from '../widgets/back_app_bar';
import { useOpenCart } from './open_cart';
import { CartFab } from '../widgets/cart_fab';
import { detailRoomPictures, objectList } from '../rules/room_rules';
import { written, type BackendRecord } from '../services/values';
import { addDays, shortDayText, startOfDay } from '../services/dates';
import { DateField } from '../widgets/date_field';
import { useNextScreens } from '../navigation/next_screens';
import { useIsCurrentRoute } from '../navigation';
import { codeAhead } from '../navigation/code_ahead';
import { fetchPicture } from '../widgets/picture_choice';

/** The side of an amenity's icon. */
const AMENITY_ICON = 50;

/**
 * Shared by the early fetch and the display: if the two built different addresses, the icons
 * fetched ahead would be of no use.
 */
const amenityIcon = (serverRoot: string, amenity: BackendRecord) => serverRoot + written(amenity.facilityImage);

/**
 * Once the calling screen is on display and the line idle, fetches the amenity icons that the
 * screens of `rooms` show, so that a room opens complete (nothing with the data saver on).
 */
export function useAmenityIconsAhead(rooms: readonly BackendRecord[], serverRoot: string): void {
  const current = useIsCurrentRoute();
  // The addresses are made unique and joined into one text, because effects compare their
  // dependencies by identity. A new `rooms` array with the same icons gives an equal text and does
  // not run the effect again. Two rooms that both show w.png contribute one address.
  const key = [...new Set(rooms.flatMap((r) => objectList(r.accessibility_details).map((a) => amenityIcon(serverRoot, a))))].join('\n');
  useEffect(() => {
    // The empty text must stop here: splitting it gives one empty address, not an empty list.
    if (!current || key === '') return;
    codeAhead.want([
      () => {
        // Asked for at the width the screen displays, so that both choose the same picture file.
        for (const url of key.split('\n')) fetchPicture(url, AMENITY_ICON, false);
        // Resolves once the icons have been asked for, without waiting for them to arrive.
        return Promise.resolve();
      },
    ]);
  }, [current, key]);
}

export const ADDED_TEXT = 'Chambre ajoutée au panier !';
export const OTHER_HOTEL_TEXT = "Votre panier contient déjà des chambres d'un autre hôtel.";

/** The stay chosen in one pass of the date dialog. */
interface Period {
  /**
   * Both dates are optional since the dialog can close at any stage. A departure is only ever set
   * on top of an arrival.
   */
  arrival?: Date;
  departure?: Date;
}

/**
 * Derived from the hooks, so the dialog's props follow any change in their signatures.
 */
type DatePicker = ReturnType<typeof useDialogs>['showDatePicker'];
type SnackBar = ReturnType<typeof useMessenger>['showSnackBar'];

// The dialog holds the dates it shows and reports each choice: the screen reads the last
// one once the dialog has closed, Annuler included.
function PeriodDialog({
  onChange,
  close,
  showDatePicker,
  showSnackBar,
}: {
  onChange: (period: Period) => void;
  close: () => void;
  showDatePicker: DatePicker;
  showSnackBar: SnackBar;
}) {
  const [period, setPeriod] = useState<Period>({});
  // The state redraws the fields, while `onChange` keeps the caller's copy up to date. Both get
  // the whole period, so every choice must pass through here or the two would differ.
  const choose = (next: Period) => {
    setPeriod(next);
    onChange(next);
  };

  const pickArrival = async () => {
    const today = startOfDay();
    const chosen = await showDatePicker({ initial: today, first: today, last: addDays(today, 365) });
    // A calendar closed without a choice leaves the period as it was.
    if (!chosen) return;
    // The old departure is dropped because it may no longer follow the arrival: with a stay from
    // the 10th to the 13th, moving the arrival to the 15th would leave it ending before it starts.
    choose({ arrival: chosen, departure: undefined });
  };

  const pickDeparture = async () => {
    if (!period.arrival) {
      showSnackBar("Choisissez d'abord la date d'arrivée.");
      return;
    }
    // A stay lasts at least one night, so the calendar starts the day after the arrival and opens
    // on that day.
    const first = addDays(period.arrival, 1);
    // The limit counts from today, not from the arrival. With an arrival on today + 365, `first`
    // is today + 366 and lies past this limit, so `first` serves as the last day too and exactly
    // one day can be chosen.
    const last = addDays(startOfDay(), 365);
    // An arrival on the last day still leaves its one night choosable.
    const chosen = await showDatePicker({ initial: first, first, last: last < first ? first : last });
    if (!chosen) return;
    choose({ ...period, departure: chosen });
  };

  const dateField = (label: string, date: Date | undefined, onPick: () => void) => (
    <DateField
      label={label}
      value={date ? shortDayText(date) : ''}
      onOpen={onPick}
      shrink={date ? true : undefined}
      endAdornment={
        <InputAdornment position="end">
          <CalendarTodayIcon />
        </InputAdornment>
      }
    />
  );

  return (
    <>
      <DialogTitle>Choisissez la période</DialogTitle>
      <DialogContent>
        {dateField("Date d'arrivée", period.arrival, () => void pickArrival())}
        {dateField('Date de départ', period.departure, () => void pickDeparture())}
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Annuler</Button>
        <Button
          onClick={() => {
            // Valider checks the dates and then closes just as Annuler does. The request is made
            // by the screen after the closing, not here.
            if (!period.arrival || !period.departure) {
              showSnackBar('Veuillez sélectionner les deux dates.');
              return;
            }
            close();
          }}
        >
          Valider
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Accepts whole numbers written as text, with an optional sign and outer spaces: " +12 " gives 12.
 * "12a", "1.5", an empty text and a value that is already a number give null. So do digits beyond
 * the safe integer range, which `Number` could round to another room's id.
 */
function roomIdNumber(v: unknown): number | null {
  if (typeof v !== 'string' || !/^[+-]?\d+$/.test(v.trim())) return null;
  const n = Number(v.trim());
  return Number.isSafeInteger(n) ? n : null;
}

/** One room: pictures, price, amenities, and the two ways into the cart. */
export function RoomDetailScreen({ room, serverRoot }: { room: BackendRecord; serverRoot: string }) {
  useNextScreens('datePicker', 'cart');
  const panier = usePanier();
  const openCart = useOpenCart();
  const dialogs = useDialogs();
  const { showSnackBar } = useMessenger();
  // Only a missing field is replaced by an empty list; null is passed on as it is.
  const pictures = detailRoomPictures(room.roomImage === undefined ? '[]' : room.roomImage);
  const amenities = objectList(room.accessibility_details);
  const typeName = room.roomTypeName;
  const price = room.pricePerNight;

  // The message follows the cart's answer, so an available room can still end in a refusal when
  // the cart holds another hotel's rooms.
  const addToCart = () => {
    showSnackBar(panier.ajouterAuPanier(room) ? ADDED_TEXT : OTHER_HOTEL_TEXT);
  };

  const _addWithDates = async () => {
    // Declared outside the dialog so that it outlives it. Each choice replaces the object, so it
    // must be read after the await; every call starts again from an empty period.
    let period: Period = {};
    await dialogs.showDialog<void>((close) => (
      <PeriodDialog onChange={(next) => (period = next)} close={() => close()} showDatePicker={dialogs.showDatePicker} showSnackBar={showSnackBar} />
    ));
    const { arrival, departure } = period;
    // What counts is whether both dates were chosen, not which button closed the dialog: Annuler
    // with two dates goes on to the request, and a missing date ends here without a word.
    if (!arrival || !departure) return;
    const roomId = roomIdNumber(room.roomID);
    // A room id that is not a whole number ends the flow before any request, with no message.
    if (roomId === null) return;
    let available: boolean;
    try {
      // The try covers the request alone, so an error thrown by the cart or the snack bar would
      // not be swallowed with it.
      available = await checkRoomAvailability(roomId, arrival, departure);
    } catch {
      // A failed request is not an answer: it must not read as "non disponible", and the cart
      // stays unchanged.
      return;
    }
    if (available) addToCart();
    else showSnackBar('Chambre non disponible à cette période.');
  };

  // Goes straight to the cart, with no dates and no request to the server.
  const _reserve = () => {
    // Only a refusal is worth a word here; an accepted room shows in the cart button.
    if (!panier.ajouterAuPanier(room)) showSnackBar(OTHER_HOTEL_TEXT);
  };

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <BackAppBar title={typeName === undefined || typeName === null ? 'Chambre' : written(typeName)} />
      <Box sx={{ p: 2, pb: 0, overflowY: 'auto' }}>
        {pictures.length > 0 && (
          <Box sx={{ width: '100%', aspectRatio: '16 / 9', mb: 2 }}>
            <PictureCarousel
              paths={pictures}
              height="100%"
              viewportFraction={0.9}
              picture={(path) => (
                <NetworkImage
                  src={serverRoot + path}
                  height={200}
                  fit="cover"
                  placeholder={
                    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
                      <CircularProgress />
                    </Box>
                  }
                  errorWidget={<ErrorOutlineIcon color="error" />}
                />
              )}
            />
          </Box>
        )}
        <Typography component="h2" sx={{ fontSize: 22, fontWeight: 'bold' }}>
          {written(typeName)}
        </Typography>
        <Typography sx={{ fontSize: 18, fontWeight: 500, fontFamily: 'Poppins, sans-serif', mt: 1 }}>
          {`Prix : ${price === undefined || price === null ? 'N/A' : written(price)} FCFA`}
        </Typography>
        {amenities.length > 0 && (
          <>
            <Typography sx={{ fontSize: 18, fontWeight: 'bold', mt: 2, mb: 1 }}>Commodités :</Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.25 }}>
              {amenities.map((a, i) => (
                <Box key={i} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', maxWidth: 80 }}>
                  <NetworkImage
                    src={amenityIcon(serverRoot, a)}
                    width={AMENITY_ICON}
                    height={AMENITY_ICON}
                    fit="cover"
                    placeholder={<CircularProgress size={16} />}
                    errorWidget={<ErrorOutlineIcon color="error" />}
                  />
                  <Typography sx={{ fontSize: 12, textAlign: 'center' }}>{written(a.facilityName)}</Typography>
                </Box>
              ))}
            </Box>
          </>
        )}
        <Box sx={{ display: 'flex', gap: 2, mt: 3 }}>
          <Button variant="contained" startIcon={<ShoppingCartIcon />} onClick={() => void _addWithDates()} sx={{ flex: 1 }}>
            Ajouter au panier
          </Button>
          <Button variant="contained" color="success" startIcon={<BookOnlineIcon />} onClick={_reserve} sx={{ flex: 1 }}>
            Réserver
          </Button>
        </Box>
        <Box sx={{ height: 80 }} />
      </Box>
      <CartFab centered onOpen={openCart} />
    </Box>
  );
}
