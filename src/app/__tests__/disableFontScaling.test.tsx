/*
 * Checks that disableFontScaling makes Text and TextInput default to allowFontScaling false, and
 * that a prop set on the view still wins.
 */
import { render, screen } from '@testing-library/react-native';

import { disableFontScaling } from '../disableFontScaling';

test('texts and fields ignore the system font scale unless a view asks otherwise', () => {
  disableFontScaling();
  disableFontScaling(); // a second call must not wrap twice
  // Required after the patch, so that both names resolve to the wrapped components.
  const { Text, TextInput } = require('react-native');
  render(
    <>
      <Text>plain</Text>
      <Text allowFontScaling>scaled</Text>
      <TextInput testID="field" />
    </>,
  );
  expect(screen.getByText('plain').props.allowFontScaling).toBe(false);
  expect(screen.getByText('scaled').props.allowFontScaling).toBe(true);
  expect(screen.getByTestId('field').props.allowFontScaling).toBe(false);
});
