import { View } from 'react-native';

// The browser's gesture handlers need no root view, so the first page load does without the
// gesture library; screens that use gestures bring it with them.
export const GestureRoot = View;
