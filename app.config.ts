import type { ConfigContext, ExpoConfig } from 'expo/config';

// Every outside setting comes from the environment; nothing secret or
// deployment-specific is written in the source.
const env = process.env;

const androidPackage = env.ZORVANE_ANDROID_PACKAGE || 'by.zorvane.app';
const iosBundle = env.ZORVANE_IOS_BUNDLE_ID || 'by.zorvane.app';
const linkDomain = env.EXPO_PUBLIC_LINK_DOMAIN || '';

function plugins(): ExpoConfig['plugins'] {
  const list: NonNullable<ExpoConfig['plugins']> = [
    'expo-secure-store',
    'expo-video',
    'expo-image',
    ['expo-splash-screen', { backgroundColor: '#101010', image: './src/img/splash-icon.png', imageWidth: 160 }],
    'expo-status-bar',
    ['expo-location', { locationWhenInUsePermission: 'Zorvane показывает заведения рядом с вами.' }],
    // the gallery tab reads the library only; it never records
    [
      'expo-image-picker',
      { photosPermission: 'Zorvane загружает фото и видео заведения из вашей галереи.', cameraPermission: false, microphonePermission: false },
    ],
  ];
  // Firebase's plugins refuse to run without the project files; a build without them simply
  // has no Firebase Analytics.
  if (env.ZORVANE_GOOGLE_SERVICES_JSON && env.ZORVANE_GOOGLE_SERVICE_INFO_PLIST) {
    list.push('@react-native-firebase/app', '@react-native-firebase/analytics');
  }
  if (env.ZORVANE_FACEBOOK_APP_ID && env.ZORVANE_FACEBOOK_CLIENT_TOKEN) {
    list.push([
      'react-native-fbsdk-next',
      {
        appID: env.ZORVANE_FACEBOOK_APP_ID,
        clientToken: env.ZORVANE_FACEBOOK_CLIENT_TOKEN,
        displayName: 'Zorvane',
        scheme: `fb${env.ZORVANE_FACEBOOK_APP_ID}`,
        advertiserIDCollectionEnabled: true,
        autoLogAppEventsEnabled: false,
        isAutoInitEnabled: false,
      },
    ]);
  }
  return list;
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Zorvane',
  slug: 'zorvane',
  scheme: 'zorvaneby',
  version: '0.2.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#101010',
  icon: './src/img/app-icon.png',
  ios: {
    bundleIdentifier: iosBundle,
    supportsTablet: false,
    associatedDomains: linkDomain ? [`applinks:${linkDomain}`] : undefined,
    googleServicesFile: env.ZORVANE_GOOGLE_SERVICE_INFO_PLIST || undefined,
  },
  android: {
    package: androidPackage,
    googleServicesFile: env.ZORVANE_GOOGLE_SERVICES_JSON || undefined,
    // the storage permission is asked only before Android 13, whose photo picker needs none
    permissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'READ_EXTERNAL_STORAGE'],
    // Google Maps on Android reads its key from the manifest.
    config: env.EXPO_PUBLIC_GOOGLE_API_KEY ? { googleMaps: { apiKey: env.EXPO_PUBLIC_GOOGLE_API_KEY } } : undefined,
    intentFilters: linkDomain
      ? [
          {
            action: 'VIEW',
            autoVerify: true,
            data: [{ scheme: 'https', host: linkDomain, pathPrefix: '/l/' }],
            category: ['BROWSABLE', 'DEFAULT'],
          },
        ]
      : undefined,
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './src/img/app-icon.png',
    name: 'Zorvane — ночная жизнь Беларуси',
    lang: 'ru',
    themeColor: '#101010',
    description: 'Бары, клубы, караоке, лаунжи и пабы Беларуси: кто работает сейчас, где идёт трансляция, адреса и часы работы.',
  },
  plugins: plugins(),
  extra: { facebookConfigured: Boolean(env.ZORVANE_FACEBOOK_APP_ID && env.ZORVANE_FACEBOOK_CLIENT_TOKEN) },
});
