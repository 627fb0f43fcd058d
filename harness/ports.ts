// The app is built once for the tests with these, so the test station must listen exactly here.
export const E2E_STATION_PORT = Number(process.env.E2E_STATION_PORT ?? 47880);
export const E2E_STATUS_PORT = Number(process.env.E2E_STATUS_PORT ?? 47800);
/** The host the app was built for; pages are opened from another origin to keep CORS honest. */
export const E2E_STATION_HOST = `127.0.0.1:${E2E_STATION_PORT}`;
