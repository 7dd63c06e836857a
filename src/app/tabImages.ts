/*
 * Maps each bottom tab to its three pictures: the plain icon, the active icon and the highlight.
 * The bundler resolves image paths at build time, so each require needs a literal string.
 */
import type { ImageSourcePropType } from 'react-native';

import type { TabParams } from './routes';

export type TabImages = { icon: ImageSourcePropType; active: ImageSourcePropType; highlight: ImageSourcePropType };

/**
 * The Record type makes a tab without images a compile error; the map and filter tabs share one
 * highlight.
 */
export const TAB_IMAGES: Record<keyof TabParams, TabImages> = {
  HomeStackScreen: {
    icon: require('../img/main-icon.png'),
    active: require('../img/main-icon-active.png'),
    highlight: require('../img/home-bkg.png'),
  },
  MapStackScreen: {
    icon: require('../img/map-icon.png'),
    active: require('../img/map-icon-active.png'),
    highlight: require('../img/map-bkg.png'),
  },
  FilterStackScreen: {
    icon: require('../img/filter-icon.png'),
    active: require('../img/filter-icon-active.png'),
    highlight: require('../img/map-bkg.png'),
  },
  LoginStackScreen: {
    icon: require('../img/login-icon.png'),
    active: require('../img/login-icon-active.png'),
    highlight: require('../img/login-bkg.png'),
  },
};
