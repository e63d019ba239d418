import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'cn.corvane.app',
  appName: '云上青岚',
  webDir: 'dist',
};

export default config;
