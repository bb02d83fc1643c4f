/*
 * Shows a record's pictures as a horizontal strip that snaps page by page, or a grey box with the
 * caller's icon when there are no paths. Each address is `serverRoot` followed directly by the
 * path, so the separating slash must come from one of them. A picture that fails to load gets the
 * same grey box.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import { NetworkImage } from '../widgets/network_image';

const HEIGHT = 250;
const lightGrey = '#E0E0E0';

function GreyBox({ children }: { children: ReactNode }) {
  return <Box sx={{ width: '100%', height: HEIGHT, bgcolor: lightGrey, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{children}</Box>;
}

/** The swipeable photos of a search result: one per page, no automatic advance, no indicator. */
export function ResultPictures({ paths, serverRoot, emptyIcon }: { paths: string[]; serverRoot: string; emptyIcon: ReactNode }) {
  if (paths.length === 0) {
    return (
      <Box data-testid="no-picture">
        <GreyBox>{emptyIcon}</GreyBox>
      </Box>
    );
  }
  // Pages are 100% wide and may not shrink, so several never share the width, and mandatory
  // snapping makes a swipe rest on one of them.
  return (
    <Box
      data-testid="picture-pages"
      sx={{
        display: 'flex',
        height: HEIGHT,
        overflowX: 'auto',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {paths.map((path, i) => (
        <Box key={`${i}-${path}`} data-testid="picture-page" sx={{ flex: '0 0 100%', height: HEIGHT, scrollSnapAlign: 'start' }}>
          <NetworkImage
            src={serverRoot + path}
            fit="cover"
            width="100%"
            height={HEIGHT}
            errorWidget={
              <GreyBox>
                <BrokenImageOutlined sx={{ color: 'grey.600' }} />
              </GreyBox>
            }
          />
        </Box>
      ))}
    </Box>
  );
}
