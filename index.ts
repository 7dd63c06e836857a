import { registerRootComponent } from 'expo';

import { Root } from './src/app/Root';
import { disableFontScaling } from './src/app/disableFontScaling';

// Must run before the first text is drawn.
disableFontScaling();

// AppRegistry name `zorvane` comes from app.config.ts (`name`/`slug`); expo registers under "main"
// and the native hosts are generated with that name.
registerRootComponent(Root);
