import { describe, expect, it } from 'vitest';
import { FakeTimers } from './fake';

describe('FakeTimers', () => {
  it('fires what falls due in time order, periodic ones again each period, cancelled ones never', async () => {
    const timers = new FakeTimers(1000);
    const fired: string[] = [];
    timers.oneShot(30, () => fired.push(`late@${timers.now()}`));
    const tick = timers.periodic(20, () => fired.push(`tick@${timers.now()}`));
    timers.oneShot(10, () => fired.push(`early@${timers.now()}`)).cancel();
    timers.oneShot(0, () => {
      fired.push(`now@${timers.now()}`);
      // A timer set while firing counts from the moment it fired.
      timers.oneShot(5, () => fired.push(`chained@${timers.now()}`));
    });
    await timers.advance(45);
    tick.cancel();
    await timers.advance(100);
    expect(fired).toEqual(['now@1000', 'chained@1005', 'tick@1020', 'late@1030', 'tick@1040']);
    expect(timers.now()).toBe(1145);
    expect(timers.pendingCount).toBe(0);
  });

  it('lets the promises a timer starts settle before the next one fires', async () => {
    const timers = new FakeTimers();
    const order: string[] = [];
    timers.oneShot(1, () => void Promise.resolve().then(() => order.push('after first')));
    timers.oneShot(1, () => order.push('second'));
    await timers.advance(1);
    expect(order).toEqual(['after first', 'second']);
  });
});
