import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

/** What fills a screen's content area while it waits, fails or has nothing: centred, one under the other. */
export function Centred({ children, gap }: { children: ReactNode; gap?: number }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap, p: 2, textAlign: 'center' }}>
      {children}
    </Box>
  );
}
