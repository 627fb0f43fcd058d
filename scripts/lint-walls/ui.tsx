// Linted as a file of the screens. The line after each "// reported: RULE" must be reported by RULE,
// and no other line may be reported at all.
import type { Clipboard } from '../platform/clipboard/index';
import type { ShareSheet } from '../platform/share';
import { LiveValue } from '../lib/live-value';
// reported: no-restricted-imports
import { createWebHttpClient } from '../platform/http/web';
// reported: no-restricted-imports
import { webTimers } from '../platform/timers/web.js';
// reported: no-restricted-imports
import { openPlainSession } from '../platform/stream-player/web/plain-session';
// reported: no-restricted-imports
import { webAppDeps } from '../app/composition';
// reported: no-restricted-imports
import { MyApp } from '../app/my-app';
// reported: no-restricted-imports
import { BootstrapScreen } from '../app';
// reported: no-restricted-imports
import { appConfig } from '../config';

export const imported = [LiveValue, createWebHttpClient, webTimers, openPlainSession];
export const more = [webAppDeps, MyApp, BootstrapScreen, appConfig];
export type Used = [Clipboard, ShareSheet];
export const Screen = () => <p>{String(window.innerWidth)}</p>;
