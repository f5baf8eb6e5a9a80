// First, so that the loads the app waits for start before the rest of it evaluates.
import { whenStartUpReady } from './src/app/startUp';

import { registerRootComponent } from 'expo';

import App from './src/app/App';
import { openEventLog } from './src/mesh/eventLog';
// Loading the service registers its background task, which the platform needs before any start.
import './src/mesh/locationService';
import { installDebugHandles } from './src/platform/devtools';

whenStartUpReady({
  draw: () => registerRootComponent(App),
  // Not in a second tab of a simulated phone, which shows only its notice. The first screen does
  // not wait for the log, which keeps what is logged meanwhile queued; the debug handles come
  // with the database, so nothing driving them can read the log too early.
  databaseReady: () => {
    installDebugHandles();
    openEventLog();
  },
});
