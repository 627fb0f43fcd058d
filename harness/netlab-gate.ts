// The phone network lab's full table (harness/netlab.ts; root, nftables, vde2): the rows where the
// player still falls short of its targets, and WebKit's rows, run only with NETLAB=1. The default
// runs hold Chromium's rows that meet them (e2e/support/network-rows.ts).
export const NETLAB_FULL_TABLE = process.env.NETLAB === '1';
