import type { ElementType } from 'react';
import { Typography } from '@mui/material';
import { cssColor, type Argb } from './argb';

interface TextStyle {
  readonly fontSize?: number;
  readonly fontWeight?: number;
  /** In pixels. */
  readonly letterSpacing?: number;
  /** A multiple of the font size. */
  readonly lineHeight?: number;
}

export interface GradientTextProps {
  readonly text: string;
  /** Colours from the left edge of the text's box to its right edge, evenly spread. */
  readonly gradient: readonly [Argb, Argb, ...Argb[]];
  readonly style?: TextStyle;
  readonly alignment?: 'left' | 'center' | 'right';
  readonly component?: ElementType;
}

/** Ordinary text whose glyphs take a horizontal gradient laid over the text's own box. */
export function GradientText({
  text,
  gradient,
  style = {},
  alignment = 'left',
  component = 'span',
}: GradientTextProps) {
  return (
    <Typography
      component={component}
      sx={{
        ...style,
        letterSpacing: style.letterSpacing === undefined ? undefined : `${style.letterSpacing}px`,
        // Shrinks to the text, so the gradient spans the glyphs and not the line they sit on.
        display: 'inline-block',
        maxWidth: '100%',
        textAlign: alignment,
        backgroundImage: `linear-gradient(to right, ${gradient.map(cssColor).join(', ')})`,
        backgroundClip: 'text',
        WebkitBackgroundClip: 'text',
        color: 'transparent',
        WebkitTextFillColor: 'transparent',
      }}
    >
      {text}
    </Typography>
  );
}
