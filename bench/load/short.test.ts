// The load bench's short form: a small crowd through nginx to a real Icecast, one restart, and
// every listener back with nothing refused. Its figures are the full bench's (npm run bench:load).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { freePort } from '../../harness/free-port';
import { Crowd } from './crowd';
import { startStack, type Stack } from './stack';

const LISTENERS = 50;
const appDir = mkdtempSync(join(tmpdir(), 'zuvo-load-app-'));
let stack: Stack;
let crowd: Crowd;

beforeAll(async () => {
  const ports = { icecast: await freePort(), https: await freePort() };
  const more = { status: await freePort(), http: await freePort() };
  stack = await startStack(LISTENERS, { ...ports, ...more }, appDir);
  crowd = new Crowd(stack, LISTENERS, { processes: 2 });
}, 60_000);

afterAll(async () => {
  await crowd.stop();
  await stack.stop();
  rmSync(appDir, { recursive: true, force: true });
});

it('50 listeners through nginx all come back after an Icecast restart, none refused', async () => {
  await crowd.start(2000, () => undefined);
  expect(crowd.playing).toBe(LISTENERS);
  const outage = await crowd.outage(5000, 30_000);
  expect(outage.lost).toBe(LISTENERS);
  expect(outage.backWithin['30']).toBe(1);
  expect(outage.gaveUp).toBe(0);
  expect(outage.refused).toBe(0);
  await crowd.refresh();
  expect(crowd.refusedDocuments).toBe(0);
  expect(crowd.playing).toBe(LISTENERS);
}, 120_000);
