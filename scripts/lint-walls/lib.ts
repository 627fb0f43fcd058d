// Linted as each helper. The line after each "// reported: RULE" must be reported by RULE, and no
// other line may be reported at all.
import { trimText } from './text';
// reported: no-restricted-imports
import { RadioController } from '../core/radio-controller';
// reported: no-restricted-imports
import type { Timers } from '../platform/timers';
// reported: no-restricted-imports
import { FakeTimers } from '../platform/timers/fake';
// reported: no-restricted-imports
import { theme } from '../ui/theme';
// reported: no-restricted-imports
import { useState } from 'react';

export const imported = [trimText, RadioController, FakeTimers, theme, useState];
export type Used = Timers;

// reported: no-restricted-globals
export const later = setTimeout(() => {}, 0);
// reported: no-restricted-properties
export const now = Date.now();
