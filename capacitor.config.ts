/**
 * The Android wrapper's configuration (read by the Capacitor command-line tools where the
 * Android toolchain exists). The wrapper serves the same build from its own local origin, so
 * its build must carry an absolute VITE_API_BASE_URL.
 */
interface WrapperConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: { allowMixedContent?: boolean };
  server?: { androidScheme?: 'https' | 'http' };
}

const config: WrapperConfig = {
  appId: 'bn.sepora.tokova',
  appName: 'Sepora Tokova',
  webDir: 'dist',
  // https keeps the wrapper's origin secure, as the camera, storage persistence and crypto need.
  server: { androidScheme: 'https' },
  android: { allowMixedContent: false },
};

export default config;
