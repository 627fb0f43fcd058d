/** Donation values in the shapes the build takes, for tests that build a configuration. */
export const TEST_DONATION = {
  VITE_PAYPAL_LINK: 'https://pay.test/donate?id=ZUVO',
  VITE_BITCOIN_ADDRESS: 'bc1qtest0zuv0app0address000000000000000000',
  VITE_USDT_ADDRESS: 'TTestZuvoAppAddress999999999999999',
} as const;
