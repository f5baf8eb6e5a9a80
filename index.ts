import { registerRootComponent } from 'expo';

import App from './src/app/App';
import { openEventLog } from './src/mesh/eventLog';
// Loading the service registers its background task, which the platform needs before any start.
import './src/mesh/locationService';
import { runWhenDatabaseReady } from './src/platform/database';
import { installDebugHandles } from './src/platform/devtools';

installDebugHandles();

// The browser's SQLite loads asynchronously, and the app's database calls are synchronous;
// on the phone this runs at once.
runWhenDatabaseReady(() => {
  openEventLog();
  registerRootComponent(App);
});
