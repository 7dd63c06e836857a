import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { disableFontScaling } from './src/app/disableFontScaling';
import { Root } from './src/app/Root';

// Must run before the first text is drawn.
disableFontScaling();

// Expo's hosts start the component registered as "main"; the app's own name is `zorvane`.
registerRootComponent(Root);
AppRegistry.registerComponent('zorvane', () => Root);
