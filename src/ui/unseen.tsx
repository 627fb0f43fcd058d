import type { CSSProperties, ReactNode } from 'react';
import { NO_TITLE } from '../lib/shown-now-playing';

/** Read out, never seen, and out of the layout. In px strings: `sx` reads a width of 1 as 100%. */
export const UNSEEN: CSSProperties = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
};

/** Words for a screen reader only: the pause between pieces that the eye tells apart by place. */
export function Unseen({ children }: { readonly children: ReactNode }) {
  return <span style={UNSEEN}>{children}</span>;
}

/** A dash for an empty text: it shows there is none, and a screen reader says nothing for it. */
export function Placeholder() {
  return <span aria-hidden="true">{NO_TITLE}</span>;
}
