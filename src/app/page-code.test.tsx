import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RadioPage } from '../ui/radio-page';
import { loadOnce } from '../lib/load-once';
import { usePageCode } from './page-code';

afterEach(cleanup);

const Page = (() => null) as unknown as typeof RadioPage;

describe("the page's code", () => {
  it('is fetched at once, and a failed fetch is told and tried again on Retry', async () => {
    const load = vi
      .fn<() => Promise<typeof RadioPage>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Page);
    const once = loadOnce(load);
    const { result } = renderHook(() => usePageCode(once));
    expect(result.current.Page).toBeUndefined();
    await waitFor(() => expect(result.current.error?.message).toMatch(/Failed to fetch/));

    act(() => result.current.retry());
    expect(result.current.error).toBeUndefined();
    await waitFor(() => expect(result.current.Page).toBe(Page));
    expect(load).toHaveBeenCalledTimes(2);
  });
});
