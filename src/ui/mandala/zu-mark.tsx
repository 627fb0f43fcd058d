import { useLayoutEffect, useRef, useState } from 'react';
import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { THEME_FACES } from '../theme';

// The theme's faces first, so the mark is drawn in the page's own face wherever that is found;
// the mark's own fallbacks next, and the generic family last.
const MARK_FONTS = `${THEME_FACES}, Poppins, "Avenir Next", "SF Pro Display", "Helvetica Neue", sans-serif`;

/** The upright "ZU" in the middle of the logo, shrunk to fit its box when it would not. */
export function ZuMark({ size }: { readonly size: number }) {
  const width = 0.38 * size;
  const height = 0.22 * size;
  const text = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const element = text.current;
    if (!element) return;
    // A transform leaves the layout size alone, so this measures the text unscaled.
    const fit = () => {
      const { offsetWidth, offsetHeight } = element;
      if (offsetWidth > 0 && offsetHeight > 0) {
        setScale(Math.min(1, width / offsetWidth, height / offsetHeight));
      }
    };
    fit();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(fit);
    observer.observe(element);
    return () => observer.disconnect();
  }, [width, height]);

  return (
    <Box
      data-testid="mandala-mark"
      sx={{
        // Positioned, so it paints over the turning layer, which the animation lifts.
        position: 'relative',
        width,
        height,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Typography
        ref={text}
        component="span"
        variant="subtitle1"
        sx={{
          flex: 'none',
          fontFamily: MARK_FONTS,
          fontSize: 13,
          fontWeight: 900,
          letterSpacing: 0,
          lineHeight: 1,
          color: '#FFFFFF',
          textShadow: `0 2px 6px ${alpha('#000000', 0.55)}`,
          whiteSpace: 'nowrap',
          transform: scale < 1 ? `scale(${scale})` : undefined,
        }}
      >
        ZU
      </Typography>
    </Box>
  );
}
