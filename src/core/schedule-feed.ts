import { FormatError } from '../lib/errors';
import { jsonTextForm, shownText } from '../lib/text';
import type { ScheduleItem } from './model/radio-station';

// Trimmed; a text with nothing to see in it counts as empty, like a missing one, and so does a
// field that is no text at all (an object, an array), rather than showing as its JSON.
function field(value: unknown): string {
  const scalar =
    typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
  return scalar ? shownText(jsonTextForm(value)) : '';
}

/** The schedule feed's entries: objects only, in order, dropping those with nothing to show. */
export function readScheduleFeed(parsed: unknown): ScheduleItem[] {
  if (!Array.isArray(parsed)) throw new FormatError('schedule_get.php must return JSON array');
  const items: ScheduleItem[] = [];
  for (const element of parsed) {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
    const entry = element as Record<string, unknown>;
    const item = { time: field(entry['time']), show: field(entry['show']), dj: field(entry['dj']) };
    if (item.time || item.show || item.dj) items.push(item);
  }
  return items;
}
