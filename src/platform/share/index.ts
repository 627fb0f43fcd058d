/** Where the share sheet should point from, in logical pixels (a native shell uses it). */
export interface ShareOrigin {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * - `shared`: the system sheet took the text;
 * - `dismissed`: the user closed the sheet;
 * - `unavailable`: no share sheet here, so the text went to the clipboard instead.
 * A real failure rejects.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

export interface ShareSheet {
  share(subject: string, text: string, origin?: ShareOrigin): Promise<ShareOutcome>;
}
