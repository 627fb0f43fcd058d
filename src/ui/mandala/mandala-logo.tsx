import { useRef } from 'react';
import { Box } from '@mui/material';
import { WHITE, cssColor, withAlpha, type Argb } from '../argb';
import { MandalaCanvas } from './mandala-canvas';
import { useMandalaLogoState } from './mandala-logo-state';
import { MandalaPainter } from './mandala-painter';
import { ZuMark } from './zu-mark';

// The glow's box shadow: blur radius 18 (a Gaussian of sigma 9), spread 2.
const GLOW_SIGMA = 9;
const GLOW_SPREAD = 2;

export interface MandalaLogoProps {
  readonly size: number;
  readonly primaryColor: Argb;
  readonly secondaryColor: Argb;
}

/** The station's artwork: a glow, the turning mandala and the upright mark. Decorative. */
export function MandalaLogo({ size, primaryColor, secondaryColor }: MandalaLogoProps) {
  const turning = useRef<HTMLCanvasElement>(null);
  useMandalaLogoState(turning);
  const painter = new MandalaPainter(primaryColor, secondaryColor, withAlpha(WHITE, 0.1));
  const glow = size + 2 * GLOW_SPREAD;
  return (
    <Box
      aria-hidden="true"
      data-testid="mandala-logo"
      sx={{
        width: size,
        height: size,
        flex: 'none',
        // The layers stack among themselves, whatever the page around them does.
        isolation: 'isolate',
        display: 'grid',
        placeItems: 'center',
        '& > *': { gridArea: '1 / 1' },
      }}
    >
      {/* The shadow of an unfilled circle, painted whole: CSS would clip a box-shadow to
          outside the circle, leaving the mandala's middle without glow. */}
      <Box
        sx={{
          width: glow,
          height: glow,
          m: `${-GLOW_SPREAD}px`,
          borderRadius: '50%',
          bgcolor: cssColor(withAlpha(primaryColor, 0.35)),
          filter: `blur(${GLOW_SIGMA}px)`,
        }}
      />
      <MandalaCanvas ref={turning} size={size} painter={painter} />
      <ZuMark size={size} />
    </Box>
  );
}
