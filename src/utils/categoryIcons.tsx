import type { ReactElement } from 'react';
import { Image, View, type ImageSourcePropType } from 'react-native';

import { Beer } from '../icons/Beer';
import { Disco } from '../icons/Disco';
import { Hookah } from '../icons/Hookah';
import { Microphone } from '../icons/Microphone';
import { Whisky } from '../icons/Whisky';
import { analiticsIcon } from '../icons/analiticsIcon';

// Category slugs as the backend spells them: the lounge is "launge".
type Slug = 'karaoke' | 'bar' | 'pub' | 'club' | 'launge';

type Pictures = { plain: ImageSourcePropType; active: ImageSourcePropType };

const PICTURES: Record<Slug, Pictures> = {
  karaoke: { plain: require('../img/karaoke-main.png'), active: require('../img/karaoke-main-active.png') },
  bar: { plain: require('../img/bar-main.png'), active: require('../img/bar-main-active.png') },
  pub: { plain: require('../img/pab-main.png'), active: require('../img/pab-main-active.png') },
  club: { plain: require('../img/klub-main.png'), active: require('../img/klub-main-active.png') },
  launge: { plain: require('../img/launge-main.png'), active: require('../img/launge-main-active.png') },
};

/** Width and height in points; `dy` moves the picture down (negative: raised). */
type Placement = { width: number; height: number; dy?: number };

type SizeTable = Record<Slug, Placement>;

const MAIN: SizeTable = {
  karaoke: { width: 18, height: 23 },
  bar: { width: 16, height: 20, dy: -2 },
  pub: { width: 12, height: 21 },
  club: { width: 18, height: 18 },
  launge: { width: 15, height: 20 },
};

const PLACES: SizeTable = {
  karaoke: { width: 18, height: 22 },
  bar: { width: 14, height: 19, dy: -3 },
  pub: { width: 11, height: 19 },
  club: { width: 17, height: 17 },
  launge: { width: 13, height: 17 },
};

const PLACE_MAP: SizeTable = {
  karaoke: { width: 14, height: 19, dy: -2 },
  bar: { width: 12, height: 16, dy: -1 },
  pub: { width: 8, height: 15 },
  club: { width: 13, height: 13, dy: 1 },
  launge: { width: 11, height: 15 },
};

const PLACE: SizeTable = {
  karaoke: { width: 20, height: 25 },
  bar: { width: 18, height: 23, dy: -3 },
  pub: { width: 12, height: 21 },
  club: { width: 20, height: 20 },
  launge: { width: 15, height: 20 },
};

function isSlug(slug: string): slug is Slug {
  return Object.prototype.hasOwnProperty.call(PICTURES, slug);
}

const empty = () => <View testID="icon-empty" />;

function picture(source: ImageSourcePropType, { width, height, dy = 0 }: Placement, testID: string): ReactElement {
  return (
    <Image
      testID={testID}
      source={source}
      resizeMode="contain"
      style={{ width, height, transform: [{ translateY: dy }] }}
    />
  );
}

function pick(table: SizeTable, slug: string, active = false): ReactElement {
  if (!isSlug(slug)) return empty();
  const pictures = PICTURES[slug];
  return picture(active ? pictures.active : pictures.plain, table[slug], `icon-${slug}${active ? '-active' : ''}`);
}

/** The chip icon of the category bar: the active picture on the chosen chip. */
export function getIconMain(slug: string, chosenId: number, chipId: number): ReactElement {
  return pick(MAIN, slug, chosenId === chipId);
}

/** The category icon of a home venue card. */
export function getIconPlaces(slug: string): ReactElement {
  return pick(PLACES, slug);
}

/** The category icon of a map venue card. */
export function getIconPlaceMap(slug: string): ReactElement {
  return pick(PLACE_MAP, slug);
}

/** The category icon of the venue page and of the editor's category and general tabs. */
export function getIconPlace(slug: string): ReactElement {
  return pick(PLACE, slug);
}

/** Keys of the size record of `getIcon`. */
export type IconSizeKey = 'karaoke' | 'bar' | 'pab' | 'klub' | 'launge';
export type IconSizes = Partial<Record<IconSizeKey, { width: number; height: number }>>;

const SIZE_KEY: Record<Slug, IconSizeKey> = {
  karaoke: 'karaoke',
  bar: 'bar',
  pub: 'pab',
  club: 'klub',
  launge: 'launge',
};

const DRAWN: Record<Slug, (size: { width: number; height: number }) => ReactElement> = {
  karaoke: (size) => <Microphone {...size} />,
  bar: (size) => <Whisky {...size} />,
  pub: (size) => <Beer {...size} />,
  club: (size) => <Disco {...size} />,
  launge: (size) => <Hookah {...size} />,
};

/** The drawn category icon at the size the record gives for the category. */
export function getIcon(slug: string, sizes: IconSizes): ReactElement {
  if (!isSlug(slug)) return empty();
  const size = sizes[SIZE_KEY[slug]];
  if (!size) return empty();
  return DRAWN[slug](size);
}

const ADMIN_PICTURES = {
  clock: { plain: require('../img/clock.png'), active: require('../img/clockActive.png'), width: 17, height: 17 },
  live: { plain: require('../img/live.png'), active: require('../img/liveActive.png'), width: 26, height: 16 },
  camera: {
    plain: require('../img/cameraAdmin.png'),
    active: require('../img/cameraAdminActive.png'),
    width: 26,
    height: 16,
  },
} as const;

const ADMIN_TABS = new Map<string, keyof typeof ADMIN_PICTURES>([
  ['Гр. работы', 'clock'],
  ['Графики', 'clock'],
  ['Гр. трансл.', 'live'],
  ['Камера', 'camera'],
]);

/** The icon of a venue-editor tab, by the tab's label; the active picture on the chosen tab. */
export function getIconAdmin(tabName: string, chosenId: number, tabId: number): ReactElement {
  if (tabName === 'Статистика') return analiticsIcon();
  const kind = ADMIN_TABS.get(tabName);
  if (!kind) return empty();
  const { plain, active, width, height } = ADMIN_PICTURES[kind];
  const isActive = chosenId === tabId;
  return picture(isActive ? active : plain, { width, height }, `icon-${kind}${isActive ? '-active' : ''}`);
}
