/*
 * Checks the category bar in two ways: the order of chips and the scroll offset are asked straight
 * from the rule functions, while the highlight, the taps and the scrolling are observed on the
 * rendered component. The chosen category lives in the shared parametrsState, so it is reset
 * before each test, and tests set it either before rendering (a starting choice) or after it (a
 * change the bar must follow).
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { lightImpact } from '../../platform/haptics';
import { CATEGORIES } from '../../state/categoriesState';
import { parametrsState } from '../../state/parametrsState';
import { CompanyTypeNav } from '../CompanyTypeNav';
import { categoryChips, middleOffset } from '../companyTypeNavRules';

jest.mock('../../platform/haptics', () => ({ lightImpact: jest.fn() }));

beforeEach(() => {
  jest.clearAllMocks();
  parametrsState.reset();
});

const chip = (id: number) => screen.getByTestId(`category-chip-${id}`);

/**
 * The test renderer measures nothing, so positions have to be reported by hand. Centring needs
 * both the width of the bar and the x and width of the pressed chip, so both are sent before the
 * tap.
 */
function layout(testId: string, x: number, width: number) {
  fireEvent(screen.getByTestId(testId), 'layout', { nativeEvent: { layout: { x, y: 0, width, height: 32 } } });
}

test('"Все" comes first, then the categories in their order', () => {
  expect(categoryChips(CATEGORIES).map((c) => c.name)).toEqual(['Все', 'Бар', 'Клуб', 'Караоке', 'Паб', 'Lounge']);
  render(<CompanyTypeNav categories={CATEGORIES} clickedType={jest.fn()} />);
  expect(screen.getByText('Все')).toBeTruthy();
  // Radio buttons in a group: a screen reader says which one is chosen.
  expect(screen.getByRole('radio', { name: 'Бар' })).not.toBeChecked();
  expect(chip(0)).toBeChecked();
});

test('a tap plays the haptic, sets the screen first, highlights, calls the handler, and centres the chip', () => {
  const calls: string[] = [];
  const setChosen = jest.fn((id: number) => void calls.push(`set ${id}`));
  const clickedType = jest.fn((id: number) => void calls.push(`clicked ${id}`));
  const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => {});
  render(<CompanyTypeNav categories={CATEGORIES} clickedType={clickedType} setChosenCategory={setChosen} />);
  fireEvent(screen.UNSAFE_getByType(ScrollView), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 40 } } });
  layout('category-chip-4', 300, 110);

  // The second press lands on the chip that is already chosen: it still plays the haptic and calls
  // both handlers again.
  fireEvent.press(screen.getByTestId('category-chip-4'));
  fireEvent.press(screen.getByTestId('category-chip-4'));

  expect(lightImpact).toHaveBeenCalledTimes(2);
  expect(calls).toEqual(['set 4', 'clicked 4', 'set 4', 'clicked 4']);
  expect(chip(4)).toBeChecked();
  expect(chip(0)).not.toBeChecked();
  // The middle of the chip is 300 + 110 / 2 = 355; less half the bar, 390 / 2 = 195, that gives
  // 160.
  expect(scrollTo).toHaveBeenLastCalledWith({ x: 160, y: 0, animated: true });
  scrollTo.mockRestore();
});

test('the highlight follows the global choice, also the one made on the map', () => {
  render(<CompanyTypeNav categories={CATEGORIES} clickedType={jest.fn()} />);
  act(() => parametrsState.update({ companiesId: 5, lastScreen: 'map' }));
  expect(chip(5)).toBeChecked();
  expect(chip(0)).not.toBeChecked();
});

test('a bar shown after the map chose starts on that choice', () => {
  parametrsState.update({ companiesId: 3 });
  render(<CompanyTypeNav categories={CATEGORIES} clickedType={jest.fn()} />);
  expect(chip(3)).toBeChecked();
});

// In the second row the middle is 8 + 35 = 43, and 43 - 195 is negative, so the offset stops at 0.
test.each([
  [{ x: 300, width: 110 }, 390, 160],
  [{ x: 8, width: 70 }, 390, 0],
])('chip %p in a bar %p wide is centred at offset %p', (chip, bar, offset) => {
  expect(middleOffset(chip, bar)).toBe(offset);
});
