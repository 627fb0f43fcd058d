// Linted as each file of the core. The line after each "// reported: RULE" must be reported by RULE,
// and no other line may be reported at all.
import type { HttpClient } from '../platform/http';
import type { Timers } from '../platform/timers/index';
import { FakeTimers } from '../platform/timers/fake';
// reported: no-restricted-imports
import { webTimers } from '../platform/timers/web';
// reported: no-restricted-imports
import { createWebHttpClient } from '../platform/http/web.js';
// reported: no-restricted-imports
import { webClipboard } from '../platform/clipboard/web.ts';
// reported: no-restricted-imports
import { openPlainSession } from '../platform/stream-player/web/plain-session';
// reported: no-restricted-imports
import { openLibrarySession } from '../platform/stream-player/web/library-session.js';
// reported: no-restricted-imports
import { webAppDeps } from '../app/composition';
// reported: no-restricted-imports
import { theme } from '../ui/theme';
// reported: no-restricted-imports
import { useState } from 'react';

export const imported = [
  FakeTimers,
  webTimers,
  createWebHttpClient,
  webClipboard,
  openPlainSession,
];
export const more = [openLibrarySession, webAppDeps, theme, useState];
export type Used = [HttpClient, Timers];

// reported: no-restricted-globals
export const root = globalThis;
// reported: no-restricted-globals
export const worker = self;
// reported: no-restricted-globals
export const page = location.href;
// reported: no-restricted-globals
export const clock = performance.now();
// reported: no-restricted-globals
export const frame = requestAnimationFrame(() => {});
// reported: no-restricted-globals
cancelAnimationFrame(frame);
// reported: no-restricted-properties
export const now = Date.now();
// reported: no-restricted-globals
export const win = window.document;
// reported: no-restricted-globals
export const later = setTimeout(() => {}, 0);
// reported: no-restricted-globals
export const got = fetch('/');
// reported: no-restricted-globals
export const stored = localStorage.length;
// reported: no-restricted-globals
export const agent = navigator.userAgent;
export const then = new Date(0).getTime();
