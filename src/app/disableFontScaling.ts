import React from 'react';
import type { TextInputProps, TextProps } from 'react-native';

// Texts keep their designed size whatever the system font scale is. React 19 ignores
// `defaultProps` on function components, so the defaults are put in front of the
// stock Text and TextInput once, before the first view is drawn.

type Patchable = { default: React.ComponentType<unknown> & { __zorvaneFixedScale?: boolean } };

function withFixedScale(mod: Patchable): void {
  const Original = mod.default;
  if (!Original || Original.__zorvaneFixedScale) return;
  const Fixed = (props: TextProps | TextInputProps) =>
    React.createElement(Original as React.ComponentType<object>, { allowFontScaling: false, ...props });
  Object.assign(Fixed, Original, { displayName: (Original as { displayName?: string }).displayName, __zorvaneFixedScale: true });
  mod.default = Fixed as unknown as Patchable['default'];
}

export function disableFontScaling(): void {
  withFixedScale(require('react-native/Libraries/Text/Text') as Patchable);
  withFixedScale(require('react-native/Libraries/Components/TextInput/TextInput') as Patchable);
}
