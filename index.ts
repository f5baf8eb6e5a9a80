import { registerRootComponent } from 'expo';

import App from './src/app/App';
import { openEventLog } from './src/mesh/eventLog';
// Loading the service registers its background task, which the platform needs before any start.
import './src/mesh/locationService';
import { runWhenDatabaseReady } from './src/platform/database';
import { installDebugHandles } from './src/platform/devtools';
import { runWhenDisplayFontReady } from './src/platform/displayFont';

// The browser's SQLite and display face load asynchronously (the app's database calls are
// synchronous, and the first screen's titles use the face); on the phone both run at once.
// The debug handles come with the database, so nothing driving them can read the log too early.
runWhenDatabaseReady(() => {
  installDebugHandles();
  openEventLog();
  runWhenDisplayFontReady(() => registerRootComponent(App));
});
