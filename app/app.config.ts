import type { ExpoConfig } from 'expo/config';

// Build-time settings. EXPO_PUBLIC_* variables are inlined into the bundle when it is built:
//   EXPO_PUBLIC_API_URL     backend base URL (default http://localhost:8080)
//   EXPO_PUBLIC_AVATAR_URL  generated-avatar service base (default: the API base + /avatars)
const config: ExpoConfig = {
  name: 'Varnel',
  slug: 'varnel',
  version: '0.1.0',
  orientation: 'default',
  icon: './assets/logo.png',
  userInterfaceStyle: 'light',
  scheme: 'varnel',
  ios: { bundleIdentifier: 'app.varnel.client', supportsTablet: true },
  android: { package: 'app.varnel.client' },
  web: { bundler: 'metro', output: 'single', favicon: './assets/logo.png', name: 'Varnel' },
  plugins: ['expo-secure-store', 'expo-notifications', 'expo-location', 'expo-image-picker', 'expo-screen-orientation'],
  extra: {
    apiUrl: process.env.EXPO_PUBLIC_API_URL ?? 'http://localhost:8080',
  },
};

export default config;
