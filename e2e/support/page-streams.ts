// How many streams the page holds open at once, counted inside the page in its own order: a fetch
// of the stream from its call until it is aborted, fails or its body ends or is cancelled, and an
// element from the moment its src is the stream until it is given another or none, or fails.
// Playwright's request events cannot tell this: a fetch the page aborts is reported ended only
// once the network stack has let go of it, after a request the page made right after the abort.
import type { Page } from '@playwright/test';

export interface PageStreams {
  readonly now: number;
  readonly peak: number;
}

/** Call before the page opens; the answer reads the count so far. */
export async function countPageStreams(
  page: Page,
  path: string,
): Promise<() => Promise<PageStreams>> {
  await page.addInitScript((streamPath) => {
    const open = new Set<object>();
    let peak = 0;
    const opened = (): (() => void) => {
      const token = {};
      open.add(token);
      peak = Math.max(peak, open.size);
      return () => open.delete(token);
    };
    const isStream = (url: unknown): boolean => {
      try {
        return new URL(String(url), location.href).pathname === streamPath;
      } catch {
        return false;
      }
    };

    const fetchAlone = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const url = input instanceof Request ? input.url : input;
      if (!isStream(url)) return fetchAlone(input, init);
      const end = opened();
      const signal = init?.signal ?? (input instanceof Request ? input.signal : undefined);
      signal?.addEventListener('abort', end, { once: true });
      let response: Response;
      try {
        response = await fetchAlone(input, init);
      } catch (error) {
        end();
        throw error;
      }
      const body = response.body;
      if (!body) {
        end();
        return response;
      }
      // The same bytes, read as the page reads them, noting when they end or are given up.
      const reader = body.getReader();
      const watched = new ReadableStream<Uint8Array>({
        async pull(controller) {
          try {
            const { done, value } = await reader.read();
            if (done) {
              end();
              controller.close();
            } else controller.enqueue(value);
          } catch (error) {
            end();
            controller.error(error);
          }
        },
        cancel(reason) {
          end();
          return reader.cancel(reason);
        },
      });
      Object.defineProperty(response, 'body', { value: watched });
      return response;
    };

    const elements = new WeakMap<HTMLMediaElement, () => void>();
    const release = (element: HTMLMediaElement): void => {
      elements.get(element)?.();
      elements.delete(element);
    };
    const src = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src');
    Object.defineProperty(HTMLMediaElement.prototype, 'src', {
      ...src,
      set(this: HTMLMediaElement, value: string) {
        release(this);
        src?.set?.call(this, value);
        if (isStream(value)) elements.set(this, opened());
      },
    });
    const removeAttribute = Element.prototype.removeAttribute;
    Element.prototype.removeAttribute = function (this: Element, name: string) {
      if (this instanceof HTMLMediaElement && name.toLowerCase() === 'src') release(this);
      removeAttribute.call(this, name);
    };
    // A media element's error does not bubble; the capture phase still sees it on its way down.
    window.addEventListener(
      'error',
      (event) => {
        if (event.target instanceof HTMLMediaElement) release(event.target);
      },
      true,
    );
    Object.assign(window, { __pageStreams: () => ({ now: open.size, peak }) });
  }, path);
  return () =>
    page.evaluate(() => (window as unknown as { __pageStreams(): PageStreams }).__pageStreams());
}
