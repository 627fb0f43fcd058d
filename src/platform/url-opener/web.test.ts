import { afterEach, describe, expect, it, vi } from 'vitest';
import { webUrlOpener } from './web';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('web URL opener', () => {
  it('opens a new browsing context and cuts its way back to this page', async () => {
    const opened = { opener: window as unknown } as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(opened);
    await expect(webUrlOpener.open('https://pay.test/donate')).resolves.toBe(true);
    // Without 'noopener': with it the browser answers null even when the pop-up opened.
    expect(open).toHaveBeenCalledWith('https://pay.test/donate', '_blank');
    expect(opened.opener).toBeNull();
  });

  it.each(['javascript:alert(document.domain)//', 'data:text/html,<script>1</script>', 'radio'])(
    'refuses %s without calling window.open',
    async (url) => {
      const open = vi.spyOn(window, 'open');
      await expect(webUrlOpener.open(url)).rejects.toThrow();
      expect(open).not.toHaveBeenCalled();
    },
  );

  it('answers false when the browser blocked the pop-up', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(webUrlOpener.open('https://pay.test/donate')).resolves.toBe(false);
  });
});
