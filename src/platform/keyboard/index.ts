import { Keyboard, Platform } from 'react-native';

export function dismissKeyboard(): void {
  Keyboard.dismiss();
}

/** Calls `listener(true)` when the keyboard shows and `listener(false)` when it hides. */
export function onKeyboardVisibility(listener: (visible: boolean) => void): () => void {
  // iOS has the "will" events, which let the tab bar go before the keyboard covers it.
  const show = Keyboard.addListener(Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow', () => listener(true));
  const hide = Keyboard.addListener(Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide', () => listener(false));
  return () => {
    show.remove();
    hide.remove();
  };
}

/**
 * Props that let a view be moved with the arrow keys. A phone has no arrow keys to speak of: its
 * screen reader's adjust actions do this job there.
 */
export function arrowKeyProps(_onArrow: (direction: -1 | 1) => void, _onEdge?: (edge: 'start' | 'end') => void): Record<string, unknown> {
  return {};
}
