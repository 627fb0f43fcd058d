// Fails fast, with the fix, when the apps under test were not built for the run's test stations:
// one build per worker's slot.
import type { FullConfig } from '@playwright/test';
import { E2E_FIRST_SLOT } from '../harness/ports';
import { buildOfSlot, expectTestBuild, howToBuild, type Scheme } from '../harness/test-builds';
import { APP_ROOT } from '../harness/test-station';

export function expectTestBuilds(root: string, workers: number, scheme: Scheme): void {
  const last = E2E_FIRST_SLOT + workers - 1;
  const how = howToBuild(root, E2E_FIRST_SLOT, last, scheme);
  for (let slot = E2E_FIRST_SLOT; slot <= last; slot++) {
    expectTestBuild(buildOfSlot(root, slot), slot, scheme, how);
  }
}

export default function globalSetup(config: FullConfig): void {
  expectTestBuilds(APP_ROOT, config.workers, 'http');
  const https = process.env.E2E_HTTPS_APP_DIR;
  if (https) expectTestBuilds(https, config.workers, 'https');
}
