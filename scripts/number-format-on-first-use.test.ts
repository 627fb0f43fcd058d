import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { build, type Rolldown } from 'vite';
import { numberFormatOnFirstUse } from './number-format-on-first-use';

const ENTRY = '\0entry';

/** The toolkit's Russian and English texts, bundled as the app bundles them. */
async function bundleLocales(): Promise<string> {
  const output = (await build({
    root: fileURLToPath(new URL('..', import.meta.url)),
    configFile: false,
    logLevel: 'silent',
    plugins: [
      numberFormatOnFirstUse(),
      {
        name: 'entry',
        resolveId: (id) => (id === ENTRY ? id : null),
        load: (id) => (id === ENTRY ? "export { enUS, ruRU } from '@mui/material/locale';" : null),
      },
    ],
    build: {
      write: false,
      minify: false,
      rollupOptions: { input: ENTRY, preserveEntrySignatures: 'strict', output: { format: 'es' } },
    },
  })) as Rolldown.RolldownOutput;
  const chunk = output.output.find((item) => item.type === 'chunk');
  return chunk?.code ?? '';
}

afterEach(() => vi.restoreAllMocks());

describe("the toolkit's locale texts in the build", () => {
  it('make no number format as they load, and format numbers as before once a text needs one', async () => {
    const code = await bundleLocales();
    const Real = Intl.NumberFormat;
    const made = vi.spyOn(Intl, 'NumberFormat').mockImplementation(function (
      ...args: ConstructorParameters<typeof Real>
    ) {
      return new Real(...args);
    } as unknown as typeof Real);
    const { ruRU } = (await import(
      `data:text/javascript;base64,${Buffer.from(code).toString('base64')}`
    )) as typeof import('@mui/material/locale');
    expect(made).not.toHaveBeenCalled();

    const rows = ruRU.components?.MuiTablePagination?.defaultProps?.labelDisplayedRows;
    const text = rows?.({ from: 1, to: 10, count: 12345, page: 0 });
    const again = rows?.({ from: 11, to: 20, count: -1, page: 1 });
    expect(text).toBe(`1–10 из ${new Real('ru-RU').format(12345)}`);
    expect(again).toBe('11–20 из более чем 20');
    // One format for the locale, made for the first text and kept.
    expect(made).toHaveBeenCalledTimes(1);
  }, 60_000);
});
