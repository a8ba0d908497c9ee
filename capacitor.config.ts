import type { CapacitorConfig } from '@capacitor/cli';

// The native shell wraps the production build; `npx cap add android|ios` creates it when needed.
const config: CapacitorConfig = {
  appId: 'ph.edu.rudodudodi.healthcheck',
  appName: 'VI Vorazevi',
  webDir: 'dist/health-check/browser',
};

export default config;
