import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { classifyFailure, failureWords } from '../services/http';
import { isOfflineFailure, RETRY_TEXT } from './error_boundary';
import { colours } from './theme';

export { RETRY_TEXT };

interface StatusProps {
  text: string;
  onRetry?: () => void;
  icon?: SvgIconComponent;
  color?: string;
  iconSize?: number;
  textSx?: object;
}

/** The one layout of what stands in place of a screen's content: an icon, the words, a way on. */
function StatusView({ text, onRetry, icon: Icon, color, iconSize = 64, textSx }: StatusProps) {
  return (
    <Box role="status" sx={{ flex: 1, height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3 }}>
      {Icon && <Icon sx={{ fontSize: iconSize, color }} />}
      <Typography align="center" sx={{ fontSize: 18, ...textSx }}>
        {text}
      </Typography>
      {onRetry && (
        <Button variant="contained" startIcon={<RefreshIcon />} onClick={onRetry}>
          {RETRY_TEXT}
        </Button>
      )}
    </Box>
  );
}

/**
 * What a screen shows in place of content it could not load: an icon, the reason in French and,
 * when the screen offers no other way on, "Réessayer". Given the failure, the icon tells a missing
 * network from another fault, the same on every screen.
 */
export function FailureView({ icon, color = colours.red, error, ...rest }: StatusProps & { error?: unknown }) {
  const shown = icon ?? (error !== undefined && isOfflineFailure(error) ? WifiOffIcon : ErrorOutlineIcon);
  return <StatusView icon={shown} color={color} {...rest} />;
}

/** What a screen shows when there is nothing to list: its words alone, unless it names an icon. */
export function EmptyView({ color = colours.muted, ...rest }: StatusProps) {
  return <StatusView color={color} {...rest} />;
}

/** The reason shown when a list could not be loaded: the connection, or the server for anything else. */
export function loadFailureText(e: unknown, what: string): string {
  return classifyFailure(e) === 'noConnection' ? failureWords.noConnection : `Impossible de charger ${what}. Réessayez dans un instant.`;
}
