// The start-up sequence against platform loads that finish when a test says so.
import type { PhoneClaim } from '../platform/phoneTabTypes';

/**
 * What the module under test handed to the platform mocks. The first three stay unset until it
 * registers them on load, while idle tasks queue up, since several may wait at once.
 */
type Loads = {
  claim?: PhoneClaim;
  database?: () => void;
  font?: () => void;
  idle: (() => void)[];
};
/**
 * Jest lifts the mock factories above this line and lets them refer to outside variables only when
 * the name starts with "mock", so the prefix has to stay.
 */
const mockLoads: Loads = { idle: [] };
jest.mock('../platform/phoneTab', () => ({
  runWhenPhoneClaimed: (claim: PhoneClaim) => (mockLoads.claim = claim),
}));
jest.mock('../platform/database', () => ({
  runWhenDatabaseReady: (ready: () => void) => (mockLoads.database = ready),
}));
jest.mock('../platform/displayFont', () => ({
  runWhenDisplayFontReady: (ready: () => void) => (mockLoads.font = ready),
}));
jest.mock('../platform/idle', () => ({
  whenIdle: (task: () => void) => mockLoads.idle.push(task),
}));

const events: string[] = [];
const finish = {
  claimed: () => mockLoads.claim!.start(),
  elsewhere: () => mockLoads.claim!.elsewhere(),
  font: () => mockLoads.font!(),
  database: () => mockLoads.database!(),
  // splice(0) empties the queue before running it, so a task runs once, and one queued meanwhile
  // waits for the next idle step.
  idle: () => mockLoads.idle.splice(0).forEach((task) => task()),
};
type Step = keyof typeof finish;

/** Loads the module afresh, hands it its steps, then finishes the loads in `order`. */
function startUp(order: Step[]): string[] {
  // startUp.ts keeps its progress in module variables. Without a fresh copy, the second case would
  // begin already drawn and never push 'draw'.
  jest.isolateModules(() => {
    // A case with no idle step leaves its database task queued. Kept, it would push a stray
    // 'database' into the next case's events.
    mockLoads.idle = [];
    const { whenStartUpReady } = require('./startUp') as typeof import('./startUp');
    events.length = 0;
    whenStartUpReady({
      draw: () => events.push('draw'),
      databaseReady: () => events.push('database'),
    });
    for (const step of order) {
      // The marker goes in before the load finishes, so whatever that load sets off is listed
      // right after it. The parentheses let the return below filter the markers out.
      events.push(`(${step})`);
      finish[step]();
    }
  });
  return events.filter((event) => !event.startsWith('('));
}

describe('start-up', () => {
  test.each<[string, Step[], string[]]>([
    ['claim, face, database', ['claimed', 'font', 'database', 'idle'], ['draw', 'database']],
    ['database first', ['database', 'font', 'claimed', 'idle'], ['draw', 'database']],
    ['face last', ['database', 'claimed', 'font', 'idle'], ['draw', 'database']],
    ['no idle moment yet', ['claimed', 'font', 'database'], ['draw']],
    ['no face yet', ['claimed', 'database', 'idle'], []],
    ['no claim yet', ['font', 'database', 'idle'], []],
    ['open elsewhere', ['elsewhere', 'font', 'database', 'idle'], ['draw']],
    ['open elsewhere before the face', ['elsewhere'], ['draw']],
  ])('%s', (_, order, expected) => {
    expect(startUp(order)).toEqual(expected);
  });

  test('draws before the database opens, and opens it only in an idle moment after drawing', () => {
    startUp(['database', 'claimed', 'font', 'idle']);
    // The database was loaded first, yet 'draw' waits for the font, the last thing it needs, and
    // 'database' comes only after the idle marker.
    expect(events).toEqual(['(database)', '(claimed)', '(font)', 'draw', '(idle)', 'database']);
  });

  test('what is ready before the entry hands its steps runs at once, each step once', () => {
    jest.isolateModules(() => {
      const { whenStartUpReady } = require('./startUp') as typeof import('./startUp');
      // No steps have been handed over yet, so these three calls only record that the loads are
      // done.
      mockLoads.claim!.start();
      mockLoads.font!();
      mockLoads.database!();
      const seen: string[] = [];
      whenStartUpReady({ draw: () => seen.push('draw'), databaseReady: () => seen.push('db') });
      finish.idle();
      // A repeated load signal settles again; the module's own flags must keep either step from
      // running twice.
      mockLoads.font!();
      finish.idle();
      expect(seen).toEqual(['draw', 'db']);
    });
  });
});
