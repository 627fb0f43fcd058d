// Linted as a browser spec: test and expect come from the shared base. The line after each
// "// reported: RULE" must be reported by RULE, and no other line may be reported at all.
import type { Page } from '@playwright/test';
import { expectNoAxeViolations } from '../base';
// reported: no-restricted-imports
import { test, expect } from '@playwright/test';

export const used = [test, expect, expectNoAxeViolations];
export type Used = Page;
