/*
 * Shows one hotel from a single detail answer: pictures, name and city, description and highlights
 * opened as bottom sheets, and the rooms grouped by type under tabs. `HotelDetailScreen` fetches
 * the answer and picks a spinner, a failure, an empty view or `HotelDetailBody`. The answer is
 * loosely typed, so the body checks each field it reads and leaves out or replaces what is
 * missing. A room record travels whole from `RoomArea` to its card, and from there either to the
 * cart or to the room page pushed on the navigator. Picture paths are relative and get
 * `serverRoot` in front where they are drawn.
 */
import { useState } from 'react';
import '@fontsource/poppins/latin-500.css';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import AddShoppingCartIcon from '@mui/icons-material/AddShoppingCart';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import StarIcon from '@mui/icons-material/Star';
import { useNavigator } from '../navigation';
import { useDialogs } from '../widgets/dialogs';
import { NetworkImage } from '../widgets/network_image';
import { PictureCarousel } from '../widgets/picture_carousel';
import { serverRoot } from '../services/config';
import { useHotelDetail } from '../services/catalogue';
import { usePanier } from '../models/panier_provider';
import { useOpenCart } from './open_cart';
import { CartFab, CART_FAB_CLEARANCE } from '../widgets/cart_fab';
import { BackAppBar } from '../widgets/back_app_bar';
import { RoomDetailScreen, useAmenityIconsAhead } from './room_detail_screen';
import { cardRoomPictures, imagePaths, objectList, roomTypes, showsStruckPrice } from '../rules/room_rules';
import { written, type BackendRecord } from '../services/values';
import { colours } from '../widgets/theme';
import { EmptyView, FailureView } from '../widgets/failure_view';
import { useNextScreens } from '../navigation/next_screens';

/**
 * Spread into several `sx` objects, which add keys of their own such as `flexDirection: 'column'`;
 * `as const` keeps the values as literal types that `sx` accepts.
 */
const centred = { display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;

// MUI animates "all" on the indicator, visibility included, so it would linger over a page pushed on top.
const indicatorMoves = { transitionProperty: 'left, right, width' } as const;

/**
 * Fills its parent, so the wheel sits in the middle of whatever room the picture will take.
 */
function Spinner() {
  return (
    <Box sx={{ ...centred, width: '100%', height: '100%' }}>
      <CircularProgress size={24} />
    </Box>
  );
}

function ErrorIcon() {
  return (
    <Box sx={{ ...centred, width: '100%', height: '100%' }}>
      <ErrorOutlineIcon color="error" />
    </Box>
  );
}

/**
 * Null, a list, a string or a missing value all become an empty record, so that reading a field
 * gives undefined instead of throwing. Null needs its own test because its `typeof` is also
 * 'object'.
 */
function asMap(v: unknown): BackendRecord {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as BackendRecord) : {};
}

/**
 * Takes the raw value and turns it into text here. `pre-wrap` keeps the line breaks the
 * description contains, which HTML would otherwise fold into spaces.
 */
function DescriptionSheet({ description, close }: { description: unknown; close: () => void }) {
  return (
    <Box sx={{ p: 2 }}>
      <Typography variant="h6" color="primary" sx={{ fontWeight: 'bold', mb: 1 }}>
        Description de l&apos;hôtel
      </Typography>
      <Typography sx={{ whiteSpace: 'pre-wrap' }}>
        {description === undefined || description === null ? 'Pas de description disponible' : written(description)}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
        <Button onClick={close}>Fermer</Button>
      </Box>
    </Box>
  );
}

/**
 * Lays the facilities out three to a row. The position serves as key because a record may be empty
 * and has no id to rely on; the list is fixed when the sheet opens, so positions do not shift.
 */
function HighlightsSheet({ facilities, close }: { facilities: BackendRecord[]; close: () => void }) {
  return (
    <Box sx={{ p: 2 }}>
      <Typography variant="h6" color="primary" sx={{ fontWeight: 'bold', mb: 1 }}>
        Les points forts
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
        {facilities.map((f, i) => {
          // Image and name are checked separately: an empty record still gets a card, with the
          // fallback name and no picture. With an aspect ratio of 0.8, a card 100px wide is 125px
          // high.
          const image = f.facilityImage;
          const hasImage = image !== undefined && image !== null;
          const name = f.facilityName;
          return (
            <Card key={i} sx={{ ...centred, flexDirection: 'column', aspectRatio: '0.8', p: 0.5, gap: 0.5 }}>
              {hasImage && (
                <NetworkImage
                  src={serverRoot + written(image)}
                  width={40}
                  height={40}
                  fit="cover"
                  placeholder={<Spinner />}
                  errorWidget={<BrokenImageIcon sx={{ color: 'grey.500' }} />}
                />
              )}
              <Typography variant="caption" align="center">
                {name === undefined || name === null ? 'Nom non disponible' : written(name)}
              </Typography>
            </Card>
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
        <Button onClick={close}>Fermer</Button>
      </Box>
    </Box>
  );
}

// Read by screen readers, not drawn.
const visuallyHidden = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap' } as const;

// A room card spans the room list, whose side padding is `ROOM_LIST_PADDING` each side.
const ROOM_LIST_PADDING = 8;
/**
 * Tells the browser how wide the picture will be, so that it can choose a file of fitting size.
 * With a padding of 8 this is `calc(100vw - 16px)`, or 374px on a 390px screen. It shares the
 * constant with the room list's `px`, so both change together.
 */
const ROOM_CARD_SIZES = `calc(100vw - ${2 * ROOM_LIST_PADDING}px)`;

/**
 * Draws one room and offers two actions: a tap on the card calls `onOpen`, a tap on the cart
 * button adds the room. As the button is a sibling of the tappable area, its click does not bubble
 * into `onOpen`. With a normal price of 18000 and a nightly price of 15000, the card shows 18000
 * struck through, then 15000, and the hidden text adds "au lieu de 18000 FCFA". Both parts hang on
 * `showsStruckPrice`, so they appear and vanish together.
 */
function RoomCard({ room, onOpen }: { room: BackendRecord; onOpen: () => void }) {
  const panier = usePanier();
  // Only the first picture is shown. An empty list drops the picture altogether, and the card
  // shrinks to its text.
  const pictures = cardRoomPictures(room.roomImage);
  // Serves as heading, as the picture's alternative text and in the cart button's label, which
  // falls back to a general wording when the name is empty.
  const name = written(room.roomTypeName);
  return (
    <Card raised sx={{ borderRadius: 3, mb: 1.5, position: 'relative' }} data-testid="room-card">
      {/* The card opens the room; the cart button sits beside that area, not inside it. */}
      <CardActionArea component="div" onClick={onOpen}>
        {pictures.length > 0 && (
          <NetworkImage
            src={serverRoot + pictures[0]}
            alt={name}
            sizes={ROOM_CARD_SIZES}
            height={150}
            fit="cover"
            radius={12}
            placeholder={<Spinner />}
            errorWidget={<ErrorIcon />}
          />
        )}
        <Box sx={{ px: 2, py: 1, pr: 8, minHeight: 44 }}>
          <Typography sx={{ fontWeight: 'bold' }}>{name}</Typography>
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', alignItems: 'baseline' }}>
            {/* A struck line is not read out: the old price is told after the new one, in words. */}
            {showsStruckPrice(room) && (
              <Typography variant="body2" aria-hidden sx={{ color: 'error.main', textDecoration: 'line-through' }}>
                {`${written(room.prix_normal)} FCFA`}
              </Typography>
            )}
            <Typography sx={{ color: colours.teal, fontWeight: 500, fontFamily: 'Poppins, sans-serif' }}>
              {`${written(room.pricePerNight)} FCFA`}
              {showsStruckPrice(room) && <Box component="span" sx={visuallyHidden}>{` au lieu de ${written(room.prix_normal)} FCFA`}</Box>}
            </Typography>
          </Box>
        </Box>
      </CardActionArea>
      <IconButton
        color="primary"
        aria-label={name ? `Ajouter ${name} au panier` : 'Ajouter la chambre au panier'}
        onClick={() => panier.ajouterAuPanier(room)}
        sx={{ position: 'absolute', right: 8, bottom: 8 }}
      >
        <AddShoppingCartIcon />
      </IconButton>
    </Card>
  );
}

/** The amenity icons of the rooms on display, fetched ahead of their opening. */
function AmenityIconsAhead({ rooms }: { rooms: BackendRecord[] }) {
  // The hook sits in a component of its own because `RoomArea` returns early when there are no
  // types, and a hook may not be called after a conditional return. Changing tab passes another
  // list of rooms, so the icons follow the type on display.
  useAmenityIconsAhead(rooms, serverRoot);
  return null;
}

/**
 * `roomTypes` turns the raw grouping into pairs of type name and rooms; the pairs' order is the
 * order of the tabs. An empty list of groups gives no pairs and ends in the empty view.
 */
function RoomArea({ groupedRooms, onOpen }: { groupedRooms: unknown; onOpen: (room: BackendRecord) => void }) {
  const types = roomTypes(groupedRooms);
  // Has to stay above the early return, so that the hooks run in the same order on every render.
  const [current, setCurrent] = useState(0);
  if (types.length === 0) {
    return (
      <Box sx={{ height: 350, display: 'flex' }}>
        <EmptyView text="Aucun type de chambre disponible" />
      </Box>
    );
  }
  // A fresh answer may hold fewer types than before: with tab 3 chosen and two types left, the
  // index becomes 1. The clamp is made on reading and leaves the state alone. At least one type
  // exists here, so `types[index]` is defined.
  const index = Math.min(current, types.length - 1);
  return (
    <>
      <AmenityIconsAhead rooms={types[index][1]} />
      <Tabs
        value={index}
        onChange={(_e, v: number) => setCurrent(v)}
        variant="scrollable"
        scrollButtons="auto"
        slotProps={{ indicator: { sx: indicatorMoves } }}
      >
        {types.map(([name]) => (
          <Tab key={name} label={name} sx={{ textTransform: 'none' }} />
        ))}
      </Tabs>
      <Box sx={{ height: 350, overflowY: 'auto', px: `${ROOM_LIST_PADDING}px`, pt: 1 }} role="tabpanel">
        {types[index][1].map((room, i) => (
          <RoomCard key={i} room={room} onOpen={() => onOpen(room)} />
        ))}
      </Box>
    </>
  );
}

/**
 * Mounted only with an answer that is an object with at least one key; none of the keys is
 * guaranteed. The chosen tab here is separate from the room type chosen in `RoomArea`.
 */
function HotelDetailBody({ answer }: { answer: BackendRecord }) {
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const [tab, setTab] = useState(0);
  // From here on `hotel` is a record whatever the server sent, so the field reads below cannot
  // throw.
  const hotel = asMap(answer.hotel);
  const images = imagePaths(hotel.images);
  const description = hotel.description;
  // Decides only whether the button is offered; the sheet receives the raw `description`. Missing
  // and empty both give '', and then the tab stays blank.
  const descriptionText = description === undefined || description === null ? '' : written(description);
  const facilities = objectList(hotel.points_forts_facilities);
  // Where the user is, above the tabs: the app bar's title names only the kind of screen.
  const name = hotel.hotelName === undefined || hotel.hotelName === null ? '' : written(hotel.hotelName);
  // Drawn only beneath a name: a city without a hotel name is not shown.
  const city = hotel.city === undefined || hotel.city === null ? '' : written(hotel.city);

  return (
    <Box sx={{ pb: `${CART_FAB_CLEARANCE}px` }}>
      {images.length > 0 && (
        <Box sx={{ width: '100%', aspectRatio: '16 / 9', py: 1 }}>
          <PictureCarousel
            paths={images}
            height="100%"
            picture={(path) =>
              path === '' ? (
                <Box />
              ) : (
                <NetworkImage src={serverRoot + path} height={200} fit="cover" radius={12} placeholder={<Spinner />} errorWidget={<ErrorIcon />} />
              )
            }
          />
        </Box>
      )}
      <Box sx={{ px: 2, pt: 1 }}>
        {name !== '' && (
          <Box sx={{ mb: 1 }}>
            <Typography component="h2" sx={{ fontSize: 20, fontWeight: 'bold', lineHeight: 1.3 }}>
              {name}
            </Typography>
            {city !== '' && <Typography sx={{ color: 'text.secondary' }}>{city}</Typography>}
          </Box>
        )}
        <Tabs
          value={tab}
          onChange={(_e, v: number) => setTab(v)}
          variant="fullWidth"
          slotProps={{ indicator: { sx: { ...indicatorMoves, height: '100%', borderRadius: 3, zIndex: 0 } } }}
          sx={{
            '& .MuiTab-root': { textTransform: 'none', zIndex: 1 },
            '& .MuiTab-root.Mui-selected': { color: '#fff', fontWeight: 'bold' },
          }}
        >
          <Tab label="Description" />
          <Tab label="Points forts" />
        </Tabs>
        <Box sx={{ height: 80, overflowY: 'auto', ...centred }}>
          {tab === 0 ? (
            descriptionText.length > 0 && (
              <Button
                onClick={() => {
                  // `void` marks the returned promise as deliberately not awaited. The arrow
                  // around `close` keeps the click event from being passed to the dialog as an
                  // argument.
                  void dialogs.showBottomSheet((close) => <DescriptionSheet description={description} close={() => close()} />, {
                    label: "Description de l'hôtel",
                  });
                }}
              >
                Lire la description
              </Button>
            )
          ) : (
            <Box
              component="button"
              type="button"
              onClick={() => {
                // The sheet keeps the facilities known at the moment of the tap. Unlike the
                // description's button, this one does not depend on its content: an empty list
                // opens a sheet with its title and no cards.
                void dialogs.showBottomSheet((close) => <HighlightsSheet facilities={facilities} close={() => close()} />, { label: 'Les points forts' });
              }}
              sx={{
                ...centred,
                gap: 1,
                border: 0,
                background: 'none',
                cursor: 'pointer',
                color: 'primary.main',
                font: 'inherit',
                p: 1,
              }}
            >
              <StarIcon />
              <span>Points forts</span>
            </Box>
          )}
        </Box>
      </Box>
      <RoomArea
        groupedRooms={answer.groupedRooms}
        onOpen={(room) => {
          // The page is built from the record already in hand, so this step makes no request for
          // the room.
          void navigator.push(() => <RoomDetailScreen room={room} serverRoot={serverRoot} />);
        }}
      />
    </Box>
  );
}

/** One hotel: pictures, description, highlights and its rooms by type. */
export function HotelDetailScreen({ hotelId }: { hotelId: string }) {
  // This and the hooks below run on every render, ahead of the branches that choose the body.
  useNextScreens('datePicker', 'cart');
  const future = useHotelDetail(hotelId);
  const openCart = useOpenCart();
  // Widened to `unknown` so that the shape has to be checked before use, whatever type the service
  // declares.
  const answer = future.data as unknown;
  // The order of the cases matters. While loading or after a failure the data may be undefined,
  // which the third test would take for an empty answer, so both states are settled first.
  let body;
  if (future.isPending) {
    body = (
      <Box sx={{ ...centred, flex: 1 }}>
        <CircularProgress />
      </Box>
    );
  } else if (future.isError) {
    body = <FailureView text="Erreur de chargement" />;
  } else if (answer === null || typeof answer !== 'object' || Object.keys(answer).length === 0) {
    // An empty object and an empty list both have no keys and count as no data. `{ hotel: {} }`
    // has one key and goes on to the body, which copes with the missing fields.
    body = <EmptyView text="Aucune donnée disponible" />;
  } else {
    body = <HotelDetailBody answer={answer as BackendRecord} />;
  }
  // The app bar and the cart button stand outside the choice of body, so going back and opening
  // the cart stay possible during loading and after a failure.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <BackAppBar title="Détails de l'Hôtel" />
      {body}
      <CartFab onOpen={openCart} />
    </Box>
  );
}
