/** How a title's bytes go into the stream. */
export type TitleEncoding = 'utf-8' | 'windows-1251';

export interface CurrentTitle {
  readonly text: string;
  readonly encoding: TitleEncoding;
  /** Changes whenever the title is replaced, even by the same text. */
  readonly key: string;
}

/** Cyrillic, an em dash, a title with no artist, an apostrophe: what real stations send. */
export const DEMO_TITLES: readonly string[] = [
  'Nadia Sol - Morning Tide',
  'Мария Светлова - Белые ночи',
  'Aurora Lane — Paper Satellites',
  'ZUVO Night Drive',
  'Томас Вейл — Северный ветер',
  'Kopi & Hujan - Senja di Jakarta',
  "Rina Halim - Don't Look Back",
];

/** The station's current title: a rotation through a list, unless a test has set one. */
export class TitleSource {
  private override: CurrentTitle | undefined;
  private overrides = 0;
  private readonly startedAt: number;

  constructor(
    private readonly titles: readonly string[],
    private readonly periodMs: number,
    private readonly now: () => number = Date.now,
  ) {
    if (titles.length === 0) throw new Error('the title list is empty');
    this.startedAt = now();
  }

  current(): CurrentTitle {
    if (this.override) return this.override;
    const turn = Math.floor((this.now() - this.startedAt) / this.periodMs);
    const text = this.titles[turn % this.titles.length] ?? '';
    return { text, encoding: 'utf-8', key: `rotation:${turn}` };
  }

  /** Sets a fixed title, or with `undefined` goes back to the rotation. */
  set(text: string | undefined, encoding: TitleEncoding = 'utf-8'): void {
    this.overrides += 1;
    this.override =
      text === undefined ? undefined : { text, encoding, key: `set:${this.overrides}` };
  }
}

/** Splits "artist - title" (or with an em dash); a title without a separator has no artist. */
export function splitTitle(text: string): { artist: string; title: string } {
  for (const separator of [' - ', ' — ']) {
    const at = text.indexOf(separator);
    if (at >= 0) {
      return {
        artist: text.slice(0, at).trim(),
        title: text.slice(at + separator.length).trim(),
      };
    }
  }
  return { artist: '', title: text.trim() };
}
