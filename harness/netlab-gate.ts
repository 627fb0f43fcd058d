// Whether the default runs hold the phone network lab's rows (Chromium's spec, WebKit's file):
// they assert the player's network targets, so they join once that player has landed.
export const NETLAB_IN_DEFAULT_RUNS = process.env.NETLAB === '1';
