import { trimText } from '../../lib/text';
import type { AppLocalizations } from '../../core/l10n/app-localizations';
import type { Clipboard } from '../../platform/clipboard';
import type { UrlOpener } from '../../platform/url-opener';
import { OPEN_FAILED } from '../fixed-texts';

/** Puts `text` on the clipboard, then says so (the card's bar stays quiet once it is gone). */
export async function copyText(
  clipboard: Clipboard,
  text: string,
  strings: AppLocalizations,
  showMessage: (text: string) => void,
): Promise<void> {
  await clipboard.writeText(text);
  showMessage(strings.copied);
}

/** Opens a tile's link; a link that is not a web link, or that nothing opens, passes in silence. */
export async function openLink(opener: UrlOpener, link: string): Promise<void> {
  const url = parseUrl(link);
  if (url) await opener.open(url);
}

/** Opens the station's donate page, saying why when it cannot. */
export async function openExternal(
  opener: UrlOpener,
  donateUrl: string,
  strings: AppLocalizations,
  showMessage: (text: string) => void,
  isSheetShown: () => boolean,
): Promise<void> {
  const link = trimText(donateUrl);
  if (!link) {
    showMessage(strings.linkNotSet);
    return;
  }
  const url = parseUrl(link);
  if (!url) {
    showMessage(strings.invalidLink);
    return;
  }
  if (!(await opener.open(url)) && isSheetShown()) showMessage(OPEN_FAILED);
}

/** An absolute http(s) URL in its normal form; nothing for any other text (a javascript: link). */
function parseUrl(link: string): string | undefined {
  try {
    const url = new URL(link);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}
