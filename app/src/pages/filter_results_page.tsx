/*
 * Shows the records matching a set of filter choices, grouped under headings by kind. The query's
 * answer is first reduced to plain records, then `resultSections` sorts these into sections that
 * say which card to draw and what a tap opens. Taps go to the navigator with the record itself, so
 * a detail page starts from the data already listed. Until there are sections to draw, the same
 * space holds the spinner, the failure text or the empty text.
 */
import { type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PaymentsIcon from '@mui/icons-material/Payments';
import { useNavigator } from '../navigation';
import { useNextScreens } from '../navigation/next_screens';
import { BackAppBar } from '../widgets/back_app_bar';
import { NetworkImage } from '../widgets/network_image';
import { serverRoot } from '../services/config';
import { useFilteredItems } from '../services/catalogue';
import { errorText } from '../services/exception';
import { imageUrl, placeholder } from '../services/http';
import { picturePaths, resultSections, type ResultSection } from './result_records';
import { VehicleCard } from '../widgets/vehicle_card';
import { ResidenceDetailPage } from './residence_detail_page';
import { RoomDetailPage } from './room_detail_page';
import { textOr, type BackendRecord } from '../services/values';
import { colours } from '../widgets/theme';
import { EmptyView, FailureView } from '../widgets/failure_view';

/**
 * `failed` ends in a colon and a space because the error's own text is appended to it.
 */
export const filterResultTexts = {
  title: 'Résultats de Filtre',
  failed: 'Erreur lors de la récupération des données : ',
  empty: 'Aucun résultat trouvé.',
} as const;

const blueGrey = '#455A64';
const nearBlack = '#212121';
const green = colours.green;

/**
 * `priceRange` holds the lower bound first; `[10.5, 99.4]` is asked as 11 and 99.
 */
export interface FilterResultsPageProps {
  type: string;
  city: string;
  priceRange: readonly [number, number];
  availableOnly: boolean;
}

function pictureOf(record: BackendRecord): string {
  // A record whose `images` is missing, empty or not readable as a list yields no path and gets
  // the placeholder.
  const paths = picturePaths(record.images);
  return paths.length > 0 ? imageUrl(paths[0]) : placeholder('/300x200');
}

/**
 * Without `onTap` the card is plain content, with no button role, tab stop or pointer cursor;
 * restaurant results are drawn this way.
 */
function ResultCard({ record, onTap }: { record: BackendRecord; onTap?: () => void }) {
  return (
    <Box
      data-testid="result-card"
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap}
      onKeyDown={(e) => {
        // The browser gives a box with a button role no key handling, so Enter is wired by hand.
        if (onTap && e.key === 'Enter') onTap();
      }}
      sx={{
        bgcolor: '#fff',
        borderRadius: '16px',
        boxShadow: '0 1px 4px rgba(0,0,0,0.08)',
        mx: 1.5,
        mb: 1.25,
        overflow: 'hidden',
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      <NetworkImage
        src={pictureOf(record)}
        fit="cover"
        width="100%"
        height={180}
        errorWidget={
          <Box sx={{ width: '100%', height: 180, bgcolor: '#EEEEEE', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <BrokenImageOutlined sx={{ fontSize: 48, color: 'grey.600' }} />
          </Box>
        }
      />
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        <Typography sx={{ fontSize: 18, fontWeight: 700, color: nearBlack }}>{textOr(record.hotelName, 'Nom non disponible')}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <LocationOnIcon sx={{ fontSize: 16, color: 'grey.600' }} />
          <Typography sx={{ color: 'grey.600' }}>{textOr(record.city, 'Ville inconnue')}</Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <PaymentsIcon sx={{ fontSize: 16, color: green }} />
          <Typography sx={{ fontWeight: 700, color: green }}>{textOr(record.pricePerNight, '0') + ' XOF / nuit'}</Typography>
        </Box>
      </Box>
    </Box>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2, textAlign: 'center' }}>{children}</Box>;
}

/** What the home filter finds for the choices it was opened with; asked once, never again. */
export function FilterResultsPage({ type, city, priceRange, availableOnly }: FilterResultsPageProps) {
  const navigator = useNavigator();
  const results = useFilteredItems(availableOnly, city, priceRange, type);

  // Rooms and residences are pushed as builders, their pages being imported here; a vehicle goes
  // by route name, with the record as its argument. An undefined `opens` matches no branch and
  // does nothing. `void` drops the promise of each push, as no result is awaited from these pages.
  const open = (opens: ResultSection['opens'], record: BackendRecord) => {
    if (opens === 'room') void navigator.push(() => <RoomDetailPage room={record} serverRoot={serverRoot} />);
    else if (opens === 'residence') void navigator.push(() => <ResidenceDetailPage residence={record} serverRoot={serverRoot} />);
    else if (opens === 'vehicle') void navigator.pushNamed('/vehicle-details', record);
  };

  // A list entry that is not an object has none of the keys a card reads.
  const records = results.isSuccess ? (results.data ?? []).map((r): BackendRecord => (r !== null && typeof r === 'object' && !Array.isArray(r) ? r : {})) : [];
  // Worked out before the pending and error branches, so that the hook below runs on every render.
  // Until the answer succeeds `records` is empty, no vehicle section exists and no vehicle code is
  // requested.
  const sections = resultSections(type, records);
  // The vehicle's page comes with its code, fetched while the list is read, once a vehicle is listed.
  useNextScreens(...(sections.some((s) => s.opens === 'vehicle') ? (['vehicleDetail'] as const) : []));

  // Pending and failed are tested before the section count: both leave `records` empty and would
  // otherwise read as a search without results.
  let body: ReactNode;
  if (results.isPending) {
    body = (
      <Centred>
        <CircularProgress />
      </Centred>
    );
  } else if (results.isError) {
    body = <FailureView textSx={{ fontWeight: 700 }} text={filterResultTexts.failed + errorText(results.error)} />;
  } else {
    // Headings serve as keys, so they must be unique within one answer. Cards are keyed by
    // position, since a record may lack an id, and this holds while the list isn't reordered.
    // `section.card` picks the card's look and `section.opens` whether a plain card can be tapped.
    body =
      sections.length === 0 ? (
        <EmptyView textSx={{ fontWeight: 700 }} text={filterResultTexts.empty} />
      ) : (
        <Box data-testid="filter-results" sx={{ flex: 1, overflowY: 'auto', py: 1.5 }}>
          {sections.map((section) => (
            <Box component="section" key={section.heading} aria-label={section.heading}>
              <Typography component="h2" sx={{ color: blueGrey, fontSize: 26, fontWeight: 700, letterSpacing: '1.1px', mx: 1.5, mb: 1 }}>
                {section.heading}
              </Typography>
              {section.records.map((record, i) =>
                section.card === 'vehicle' ? (
                  <Box key={i} sx={{ mx: 1.5 }}>
                    <VehicleCard vehicle={record} onOpen={() => open('vehicle', record)} />
                  </Box>
                ) : (
                  <ResultCard key={i} record={record} onTap={section.opens ? () => open(section.opens, record) : undefined} />
                ),
              )}
            </Box>
          ))}
        </Box>
      );
  }

  // `minHeight: 0` lets this column shrink below the height of its content; without it a long list
  // could stretch the page instead of scrolling inside its own box under the bar.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#F5F5F5' }}>
      <BackAppBar title={filterResultTexts.title} />
      {body}
    </Box>
  );
}

export default FilterResultsPage;
