/*
 * Shows furnished residences under a search field, a city list and a price slider. The records
 * come from useResidences, and filterResidences narrows them on the device at each render, so
 * changing a filter sends no request. One area below the filters then holds progress, a failure,
 * an empty notice or the cards. Tapping a card pushes the details route with its id, while a long
 * enough pull on the list and the retry button share the same refetch.
 */
import { useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import FormControl from '@mui/material/FormControl';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import SearchIcon from '@mui/icons-material/Search';
import { useNavigator } from '../navigation';
import { Centred } from '../widgets/centred';
import { NetworkImage } from '../widgets/network_image';
import { useResidences } from '../services/catalogue';
import { serverRoot as defaultServerRoot } from '../services/config';
import { imagePaths, showsStruckPrice } from '../rules/room_rules';
import { filterResidences, PRICE_DEFAULT, PRICE_MAX, PRICE_MIN, PRICE_STEP, RESIDENCE_CITIES } from '../rules/residence_rules';
import { isRecord, written, type BackendRecord } from '../services/values';
import { colours } from '../widgets/theme';
import { EmptyView, FailureView } from '../widgets/failure_view';

/**
 * Finger travel in CSS pixels that triggers a reload on release. It also caps the indicator's
 * height and marks its 100 % point, so changing it alters all three.
 */
const PULL_TRIGGER = 70;

/**
 * Leaves navigation to onTap. A missing or null name or city is replaced by a French placeholder,
 * and a residence without images starts directly with its text.
 */
function ResidenceCard({ residence, serverRoot, onTap }: { residence: BackendRecord; serverRoot: string; onTap: () => void }) {
  const images = imagePaths(residence.images);
  const name = residence.residence_name;
  const city = residence.city;
  return (
    <Box
      role="button"
      tabIndex={0}
      data-testid="residence-card"
      onClick={onTap}
      onKeyDown={(e) => {
        // A Box with a button role gets no keyboard activation from the browser, unlike a real
        // button element, so Enter is turned into a tap here.
        if (e.key === 'Enter') onTap();
      }}
      sx={{
        m: 1.25,
        bgcolor: 'background.paper',
        borderRadius: '12px',
        overflow: 'hidden',
        boxShadow: '0 1px 4px rgba(0,0,0,0.15)',
        cursor: 'pointer',
        // cards off screen are neither laid out nor painted until they scroll into view
        contentVisibility: 'auto',
        containIntrinsicSize: 'auto 280px',
      }}
    >
      {images.length > 0 && <NetworkImage src={serverRoot + images[0]} fit="cover" width="100%" height={180} />}
      <Box sx={{ p: 1.5 }}>
        <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{name === undefined || name === null ? 'Nom non disponible' : written(name)}</Typography>
        <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{city === undefined || city === null ? 'Ville non définie' : written(city)}</Typography>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline', flexWrap: 'wrap', mt: 0.5 }}>
          {showsStruckPrice(residence) && (
            <Typography component="s" data-testid="normal-price" sx={{ color: colours.red, textDecoration: 'line-through' }}>
              {`${written(residence.prix_normal)} FCFA`}
            </Typography>
          )}
          <Typography sx={{ fontSize: 16, fontWeight: 700, color: colours.teal }}>{`${written(residence.pricePerNight)} FCFA /Jour`}</Typography>
        </Box>
      </Box>
    </Box>
  );
}

/** A scrolling list that reloads when pulled down from its top. */
function PullToReload({ onReload, children }: { onReload: () => void; children: React.ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  // Finger height at the start of a pull, or null when the touch must remain an ordinary scroll. A
  // ref is enough because nothing is drawn from it, whereas pull is state since the indicator
  // depends on it.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  return (
    <Box
      ref={ref}
      data-testid="residence-list"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      onTouchStart={(e) => {
        // The position is tested once, at touch start: a gesture that begins at scrollTop 40 and
        // reaches the top on its way does not turn into a pull.
        start.current = (ref.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
      }}
      onTouchMove={(e) => {
        if (start.current === null) return;
        // Upward movement is clamped to 0, which hides the indicator. From a start at 200, a
        // finger at 235 gives a pull of 35, so a 35 px strip with the circle at 50; at 300 the
        // pull is 100, but strip and circle stop at 70 px and 100.
        setPull(Math.max(0, e.touches[0].clientY - start.current));
      }}
      onTouchEnd={() => {
        // The distance is set aside and the gesture cleared before the reload, so the indicator
        // closes whatever the outcome. A pull of 69 merely closes it; 70 reloads.
        const pulled = pull;
        start.current = null;
        setPull(0);
        if (pulled >= PULL_TRIGGER) onReload();
      }}
    >
      {pull > 0 && (
        <Box sx={{ display: 'flex', justifyContent: 'center', height: Math.min(pull, PULL_TRIGGER), alignItems: 'center' }}>
          <CircularProgress size={24} variant="determinate" value={Math.min(100, (pull / PULL_TRIGGER) * 100)} />
        </Box>
      )}
      {children}
    </Box>
  );
}

/** The furnished residences as cards, narrowed by name, city and a maximum price per day. */
export function FurnishedResidenceScreen() {
  const navigator = useNavigator();
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const [selectedCity, setSelectedCity] = useState<string | null>(null);
  const [maxPrice, setMaxPrice] = useState(PRICE_DEFAULT);
  const [search, setSearch] = useState('');
  const serverRoot = defaultServerRoot;
  // Pulling the list or "Réessayer" loads it again, with the progress indicator meanwhile.
  const load = useResidences();
  const loading = load.isFetching;
  const failed = load.isError;
  // Entries that are not records are dropped, so the filter and the cards receive objects whose
  // fields can be read. Absent data counts as an empty list. The memo keeps the same array until
  // load.data changes, so typing a search does not repeat this pass.
  const residences = useMemo(() => (load.data ?? []).filter(isRecord), [load.data]);
  const loadResidences = () => void load.refetch();

  const openResidence = (residence: BackendRecord) => {
    // A string id is passed on unchanged; another kind of value, such as a number, goes through
    // written first.
    const id = typeof residence.id === 'string' ? residence.id : written(residence.id);
    void navigator.pushNamed('/residence-details', id);
  };

  const shown = filterResidences(residences, { city: selectedCity, maxPrice, search });
  const panelColour = dark ? '#121212' : '#fff';

  // The order of these tests matters: loading comes first so that a retry shows progress instead
  // of the previous failure, and an empty result is judged after both, when it can no longer mean
  // that the answer is still awaited. The filters' state lives in the screen, outside this area,
  // so it outlasts the list being taken down during a reload.
  let area: React.ReactNode;
  if (loading) {
    area = (
      <Centred gap={1.5}>
        <CircularProgress />
      </Centred>
    );
  } else if (failed) {
    area = <FailureView error={load.error} text="Erreur de chargement" onRetry={loadResidences} />;
  } else if (shown.length === 0) {
    area = <EmptyView text="Aucune résidence trouvée" />;
  } else {
    area = (
      <PullToReload onReload={loadResidences}>
        {shown.map((r, i) => (
          <ResidenceCard key={i} residence={r} serverRoot={serverRoot} onTap={() => openResidence(r)} />
        ))}
      </PullToReload>
    );
  }

  return (
    <Box sx={{ flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column', bgcolor: dark ? '#000' : '#FAFAFA' }}>
      <Box sx={{ p: 2, pb: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <TextField
          variant="filled"
          hiddenLabel
          placeholder="Rechercher une résidence..."
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          slotProps={{
            input: {
              disableUnderline: true,
              sx: { borderRadius: '12px', bgcolor: panelColour, '&:hover, &.Mui-focused': { bgcolor: panelColour } },
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
            htmlInput: { 'aria-label': 'Rechercher une résidence...' },
          }}
        />
        <Box sx={{ bgcolor: panelColour, borderRadius: '12px', boxShadow: '0 1px 3px rgba(0,0,0,0.12)', p: 1.5 }}>
          <FormControl fullWidth size="small">
            <InputLabel id="residence-city-label">Ville</InputLabel>
            <Select labelId="residence-city-label" label="Ville" value={selectedCity ?? ''} onChange={(e) => setSelectedCity(e.target.value)}>
              {RESIDENCE_CITIES.map((c) => (
                <MenuItem key={c} value={c}>
                  {c}
                </MenuItem>
              ))}
            </Select>
          </FormControl>
          <Typography sx={{ fontWeight: 600, mt: 1.5 }}>Prix max:</Typography>
          <Box sx={{ px: 1 }}>
            <Slider
              aria-label="Prix max"
              min={PRICE_MIN}
              max={PRICE_MAX}
              step={PRICE_STEP}
              value={maxPrice}
              onChange={(_e, v: number | number[]) => setMaxPrice(Array.isArray(v) ? v[0] : v)}
              valueLabelDisplay="auto"
              valueLabelFormat={(v) => `${Math.round(v)} FCFA`}
              getAriaValueText={(v) => `${Math.round(v)} FCFA`}
            />
          </Box>
        </Box>
      </Box>
      {area}
    </Box>
  );
}

export default FurnishedResidenceScreen;
