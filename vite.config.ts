import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { thirdPartyLicenses } from './scripts/third-party-licenses';

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  if (command === 'build' && !env.VITE_STATION_HOST?.trim()) {
    throw new Error(
      'VITE_STATION_HOST is not set: the app would point nowhere. ' +
        'Set it in .env (see .env.example) or in the environment, e.g. VITE_STATION_HOST=radio.example.org',
    );
  }
  return {
    base: '/app/',
    plugins: [react(), thirdPartyLicenses()],
    build: { target: 'es2022', sourcemap: true },
  };
});
