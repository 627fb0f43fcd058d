/*
 * Turns a title line into the now-playing object and holds the donation page as a constant string.
 */
import { splitTitle } from './titles';

/** The station's now-playing document for a title line. */
export function nowPlayingDocument(line: string): { artist: string; title: string; song: string } {
  // Without a separator, as in "ZUVO Night Drive", the artist is empty and the title is the whole
  // line; `song` keeps the line unsplit either way.
  const { artist, title } = splitTitle(line);
  return { artist, title, song: line };
}

export const DONATE_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Support ZUVO</title>
<style>
  body { font-family: system-ui, sans-serif; background: #101418; color: #eee; margin: 0;
    display: grid; place-items: center; min-height: 100vh; text-align: center; }
  h1 { color: #ff6b35; } p { color: #00b4d8; max-width: 30em; }
</style>
</head>
<body>
<main>
  <h1>Support ZUVO</h1>
  <p>This is the demo station's donation page. A real station explains here how listeners keep
  it on the air.</p>
</main>
</body>
</html>
`;
