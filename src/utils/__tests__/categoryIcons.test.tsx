/*
 * Checks which picture, size and vertical offset the icon pickers return for a category slug or an
 * admin tab title. Bitmap icons go through one helper that renders the element and reads its props
 * back, while vector icons are read from the rendered tree. Expected values are matched to slugs
 * by position, so the slug list, the file list and the placement rows must keep the same order.
 * Unknown names must give the empty icon view.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { getIcon, getIconAdmin, getIconMain, getIconPlace, getIconPlaceMap, getIconPlaces } from '../categoryIcons';

/** The picture file, size and vertical offset of a rendered picker icon. */
function shown(element: ReactElement) {
  // The render must come first, because screen queries look at the latest render; a loop can
  // therefore call this repeatedly without meeting earlier icons.
  render(element);
  const image = screen.getByTestId(/^icon-/);
  const style = StyleSheet.flatten(image.props.style) ?? {};
  // Cuts everything up to the img folder, so the expected names don't depend on where the assets
  // lie.
  const file = String(image.props.source?.testUri ?? '').replace(/^.*\/img\//, '');
  // An icon without a transform counts as offset 0, which lets unmoved and moved icons share one
  // table.
  const dy = style.transform?.[0]?.translateY ?? 0;
  return { file, size: `${style.width}×${style.height}`, dy };
}

/**
 * File names don't always repeat the slug: pub is drawn from pab-main.png and club from
 * klub-main.png.
 */
const SLUGS = ['karaoke', 'bar', 'pub', 'club', 'launge'];
const FILES = ['karaoke-main.png', 'bar-main.png', 'pab-main.png', 'klub-main.png', 'launge-main.png'];

describe('category pictures by slug', () => {
  // Sizes and offsets per picker, in slug order; raised is a negative offset.
  test.each<[string, (slug: string) => ReactElement, [string, number][]]>([
    ['getIconMain', (slug) => getIconMain(slug, 0, 4), [['18×23', 0], ['16×20', -2], ['12×21', 0], ['18×18', 0], ['15×20', 0]]],
    ['getIconPlaces', getIconPlaces, [['18×22', 0], ['14×19', -3], ['11×19', 0], ['17×17', 0], ['13×17', 0]]],
    ['getIconPlaceMap', getIconPlaceMap, [['14×19', -2], ['12×16', -1], ['8×15', 0], ['13×13', 1], ['11×15', 0]]],
    ['getIconPlace', getIconPlace, [['20×25', 0], ['18×23', -3], ['12×21', 0], ['20×20', 0], ['15×20', 0]]],
  ])('%s', (_picker, picker, placements) => {
    SLUGS.forEach((slug, i) => {
      expect({ slug, ...shown(picker(slug)) }).toEqual({
        slug,
        file: FILES[i],
        size: placements[i][0],
        dy: placements[i][1],
      });
    });
  });

  // The active picture appears when the two numbers are equal: 3 and 3 give it, 0 and 3 don't.
  test('the chosen chip shows the active picture', () => {
    expect(shown(getIconMain('club', 3, 3)).file).toBe('klub-main-active.png');
    expect(shown(getIconMain('club', 0, 3)).file).toBe('klub-main.png');
  });

  // Matching is exact, so Bar is not bar. The names toString and constructor are inherited by
  // ordinary objects, and a bare table lookup would find a function there.
  test.each(['lounge', 'Bar', '', 'toString', 'constructor'])('%p selects no icon', (slug) => {
    for (const element of [getIconMain(slug, 1, 1), getIconPlaces(slug), getIconPlaceMap(slug), getIconPlace(slug)]) {
      render(element);
      expect(screen.getByTestId('icon-empty')).toBeTruthy();
      expect(screen.queryByTestId(/^icon-(?!empty)/)).toBeNull();
    }
  });
});

describe('getIcon', () => {
  // Keys follow the picture names, not the slugs, so the size for pub is read under pab and the
  // one for club under klub.
  const sizes = {
    karaoke: { width: 11, height: 14 },
    bar: { width: 12, height: 15 },
    pab: { width: 7, height: 13 },
    klub: { width: 10, height: 10 },
    launge: { width: 9, height: 12 },
  };

  test.each([
    ['karaoke', '0 0 18 23', sizes.karaoke],
    ['bar', '0 0 16 20', sizes.bar],
    ['pub', '0 0 12 21', sizes.pab],
    ['club', '0 0 18 18', sizes.klub],
    ['launge', '0 0 15 20', sizes.launge],
  ])('%s is drawn in its view box at the size under its key', (slug, viewBox, size) => {
    const { toJSON } = render(getIcon(slug, sizes));
    const svg = toJSON() as unknown as { props: Record<string, number> };
    expect(`0 0 ${svg.props.vbWidth} ${svg.props.vbHeight}`).toBe(viewBox);
    expect({ width: svg.props.width, height: svg.props.height }).toEqual(size);
  });

  test('an unknown slug or a missing size gives an empty view', () => {
    render(getIcon('lounge', sizes));
    expect(screen.getByTestId('icon-empty')).toBeTruthy();
    // The slug is known here, but the sizes hold no pab entry, so nothing can be drawn.
    render(getIcon('pub', { karaoke: sizes.karaoke }));
    expect(screen.getByTestId('icon-empty')).toBeTruthy();
  });
});

describe('getIconAdmin', () => {
  test.each([
    ['Гр. работы', 'clock.png', 'clockActive.png', '17×17'],
    ['Графики', 'clock.png', 'clockActive.png', '17×17'],
    ['Гр. трансл.', 'live.png', 'liveActive.png', '26×16'],
    ['Камера', 'cameraAdmin.png', 'cameraAdminActive.png', '26×16'],
  ])('%s', (tab, plain, active, size) => {
    expect(shown(getIconAdmin(tab, 1, 2))).toEqual({ file: plain, size, dy: 0 });
    expect(shown(getIconAdmin(tab, 2, 2))).toEqual({ file: active, size, dy: 0 });
  });

  test('the statistics tab draws the statistics icon, chosen or not', () => {
    for (const chosen of [1, 5]) {
      const { toJSON } = render(getIconAdmin('Статистика', chosen, 5));
      const svg = toJSON() as unknown as { props: Record<string, number> };
      expect([svg.props.vbWidth, svg.props.vbHeight, svg.props.width]).toEqual([19, 19, 19]);
    }
  });

  // Both numbers are equal, so even a chosen tab stays without an icon; the lower-case камера
  // shows that titles are matched by case.
  test.each(['Галерея', 'Общие', 'камера', 'toString'])('%p has no icon', (tab) => {
    render(getIconAdmin(tab, 1, 1));
    expect(screen.getByTestId('icon-empty')).toBeTruthy();
  });
});
