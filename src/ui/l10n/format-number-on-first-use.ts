/**
 * Stands in for Material UI's number formatter of its locale texts (see
 * scripts/number-format-on-first-use.ts): the same answers, but the `Intl.NumberFormat` is made
 * when a text first needs a number, not as the module loads.
 */
export default function buildFormatNumber(locale: string): (value: number) => string {
  let formatter: Intl.NumberFormat | null | undefined;
  return (value) => {
    if (!Number.isFinite(value)) return String(value);
    if (formatter === undefined) {
      formatter = null;
      try {
        if (typeof Intl !== 'undefined' && Intl.NumberFormat)
          formatter = new Intl.NumberFormat(locale);
      } catch {
        // An unknown locale: plain digits.
      }
    }
    return formatter ? formatter.format(value) : String(value);
  };
}
