import { useRef } from 'react';
import { Box, List, ListItem, ListItemText } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { ScheduleItem } from '../../core/model/radio-station';
import { OutsideText } from '../outside-text';
import { focusRing } from '../theme';
import { Placeholder } from '../unseen';

// A one-line show over a one-line subtitle, with the line under it: most items are this tall.
const ESTIMATED_ITEM_HEIGHT = 57;
const OVERSCAN = 8;

export interface AnnouncementsListProps {
  readonly items: readonly ScheduleItem[];
  readonly labelledBy: string;
}

/**
 * Every entry, drawing only those near the view: a schedule of tens of thousands of entries opens
 * and scrolls as quickly as one of five.
 */
export function AnnouncementsList({ items, labelledBy }: AnnouncementsListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- nothing here is memoised: the list draws afresh as it scrolls
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_ITEM_HEIGHT,
    overscan: OVERSCAN,
  });
  const shown = virtualizer.getVirtualItems();
  const before = shown[0]?.start ?? 0;
  const after = virtualizer.getTotalSize() - (shown.at(-1)?.end ?? 0);
  return (
    // The scroller holds the list; the list's padding stands in for the items not drawn.
    <Box
      ref={scroller}
      // Focusable, so the keyboard can scroll a long list too.
      tabIndex={0}
      role="group"
      aria-labelledby={labelledBy}
      sx={{
        overflowY: 'auto',
        flex: 1,
        minHeight: 0,
        // The list places its items itself: the browser's own correction would move them twice.
        overflowAnchor: 'none',
        '&:focus-visible': focusRing(-2),
      }}
    >
      <List
        disablePadding
        aria-labelledby={labelledBy}
        style={{ paddingTop: before, paddingBottom: Math.max(0, after) }}
      >
        {shown.map(({ index, key }) => {
          const item = items[index] as ScheduleItem;
          return (
            // A border between neighbours: a divider of its own would break the list's structure.
            <ListItem
              key={key}
              ref={virtualizer.measureElement}
              data-index={index}
              aria-setsize={items.length}
              aria-posinset={index + 1}
              disableGutters
              disablePadding
              divider={index < items.length - 1}
            >
              <ListItemText
                primary={item.show ? <OutsideText text={item.show} /> : <Placeholder />}
                secondary={<SheetSubtitle item={item} />}
                slotProps={{
                  primary: {
                    variant: 'subtitle1',
                    component: 'div',
                    sx: { fontWeight: 800, overflowWrap: 'anywhere' },
                  },
                  secondary: { variant: 'body2', sx: { overflowWrap: 'anywhere' } },
                }}
              />
            </ListItem>
          );
        })}
      </List>
    </Box>
  );
}

/** "Time • DJ", or the time alone; never a placeholder. Each outside text isolated. */
function SheetSubtitle({ item }: { readonly item: ScheduleItem }) {
  return (
    <>
      <OutsideText text={item.time} />
      {item.dj && (
        <>
          {/* Its blanks kept, also the leading one after an empty time. */}
          <span style={{ whiteSpace: 'pre-wrap' }}>{' \u2022 '}</span>
          <OutsideText text={item.dj} />
        </>
      )}
    </>
  );
}
