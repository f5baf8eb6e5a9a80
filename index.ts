import { registerRootComponent } from 'expo';

import App from './src/app/App';
import { runWhenDatabaseReady } from './src/platform/database';
import { installDebugHandles } from './src/platform/devtools';

installDebugHandles();

// The browser's SQLite loads asynchronously, and the app's database calls are synchronous;
// on the phone this registers at once.
runWhenDatabaseReady(() => registerRootComponent(App));
