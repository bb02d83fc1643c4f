import { useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import { useNearViewport } from './near_viewport';
import { useDataSaver } from '../platform/data_saver';
import { pictureChoice } from './picture_choice';

export interface NetworkImageProps {
  src: string | null | undefined;
  fit?: CSSProperties['objectFit'];
  width?: number | string;
  /** The shown width as an `<img sizes>` value, for a picture narrower than the screen yet following its width. */
  sizes?: string;
  /**
   * The screen's largest picture, on screen from the start: fetched at once and before the
   * others (no lazy loading, high fetch priority).
   */
  priority?: boolean;
  /**
   * Whether the picture is near the screen, when the caller already knows (a list whose items the
   * browser tracks); without it the picture watches for itself.
   */
  near?: boolean;
  height?: number | string;
  alt?: string;
  radius?: number | string;
  placeholder?: ReactNode;
  errorWidget?: ReactNode;
  style?: CSSProperties;
  onClick?: () => void;
}

function DefaultError() {
  return (
    <Box sx={{ width: '100%', height: '100%', bgcolor: 'grey.300', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <BrokenImageOutlined sx={{ color: 'grey.600' }} />
    </Box>
  );
}

// Plain elements: lists mount these while they scroll, and MUI's styled boxes cost a frame there.
const WAITING: CSSProperties = { position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.04)' };
const OVERLAY: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' };

// Far from the screen a picture is a still tint: it neither loads nor spins until it comes near.
function Picture({ src, fit = 'cover', alt = '', placeholder, errorWidget, width, sizes, priority = false, near: told }: NetworkImageProps) {
  const [state, setState] = useState<'loading' | 'loaded' | 'error'>(src ? 'loading' : 'error');
  const spot = useRef<HTMLDivElement>(null);
  const watched = useNearViewport(spot, 300, told === undefined);
  const near = (told ?? watched) || priority;
  const saving = useDataSaver();
  const choice = src ? pictureChoice(src, width, saving, sizes) : null;
  if (!near && state === 'loading') return <div ref={spot} data-testid="picture-waiting" style={WAITING} />;
  return (
    <>
      {src && state !== 'error' && (
        <img
          src={choice?.src ?? src}
          srcSet={choice?.srcSet}
          sizes={choice?.sizes}
          alt={alt}
          loading={priority ? 'eager' : 'lazy'}
          fetchPriority={priority ? 'high' : undefined}
          decoding="async"
          onLoad={() => setState('loaded')}
          onError={() => setState('error')}
          style={{ display: 'block', width: '100%', height: '100%', objectFit: fit, opacity: state === 'loaded' ? 1 : 0 }}
        />
      )}
      {state === 'loading' && <div style={OVERLAY}>{placeholder ?? <CircularProgress size={24} />}</div>}
      {state === 'error' && <Box sx={{ position: 'absolute', inset: 0 }}>{errorWidget ?? <DefaultError />}</Box>}
    </>
  );
}

/** A picture from the network: loads once near the screen, shows a spinner while it loads and an error box when it fails. */
export function NetworkImage(props: NetworkImageProps) {
  const { width = '100%', height = '100%', radius, style, onClick, src } = props;
  // A plain element with its style inline: a list mounts many of these at once.
  const frame: CSSProperties = { position: 'relative', overflow: 'hidden', width, height, flexShrink: 0, ...style };
  // a new address starts a new load
  const picture = <Picture key={src ?? ''} {...props} />;
  if (radius === undefined) {
    return (
      <div data-testid="network-image" onClick={onClick} style={frame}>
        {picture}
      </div>
    );
  }
  // Rounded corners in the theme's units, as the screens that round them were drawn.
  return (
    <Box data-testid="network-image" onClick={onClick} sx={{ borderRadius: radius }} style={frame}>
      {picture}
    </Box>
  );
}
