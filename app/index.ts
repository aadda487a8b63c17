import 'react-native-gesture-handler';

import { registerRootComponent } from 'expo';

import { keepFilesForNextVisit } from './src/platform/serviceWorker';
import { StartUp } from './src/StartUp';

// Registered at once, as the native side expects; StartUp opens the stores before the app shows.
registerRootComponent(StartUp);
keepFilesForNextVisit();
