// The power mode follows the battery through the platform seam, whose answers and change events
// the test hands out.
import type { PowerMode } from './powerSettings';

type PowerModeModule = typeof import('./powerMode');

/**
 * Builds a fake battery and a new copy of the module, whose state, listeners and follower count
 * would otherwise carry over between tests. `level` and `saver` send change events; `answerLevel`
 * and `answerSaver` settle the first queries.
 */
function setUp() {
  const battery = {
    // Placeholders until `followBattery` asks: each query swaps in its promise's resolver, so
    // answering earlier has no effect.
    answerLevel: (_level: number | null) => {},
    answerSaver: (_saver: boolean) => {},
    levelListeners: new Set<(level: number) => void>(),
    saverListeners: new Set<(saver: boolean) => void>(),
    level: (level: number) => battery.levelListeners.forEach((listener) => listener(level)),
    saver: (saver: boolean) => battery.saverListeners.forEach((listener) => listener(saver)),
  };
  let power!: PowerModeModule;
  jest.isolateModules(() => {
    // `doMock` is not lifted to the top of the file as `mock` is, so the factory can use the
    // `battery` made by this call.
    jest.doMock('../platform/battery', () => ({
      getBatteryLevel: () =>
        new Promise<number | null>((resolve) => (battery.answerLevel = resolve)),
      getLowPowerMode: () => new Promise<boolean>((resolve) => (battery.answerSaver = resolve)),
      subscribeBatteryLevel: (listener: (level: number) => void) => {
        battery.levelListeners.add(listener);
        return () => battery.levelListeners.delete(listener);
      },
      subscribeLowPowerMode: (listener: (saver: boolean) => void) => {
        battery.saverListeners.add(listener);
        return () => battery.saverListeners.delete(listener);
      },
    }));
    power = jest.requireActual<PowerModeModule>('./powerMode');
  });
  return { battery, power };
}

/**
 * Promise callbacks run before the next timer, so after this wait a settled first answer has
 * reached the module.
 */
const aTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the power mode follows the battery', () => {
  // The limit is inclusive: 0.2 saves and 0.21 does not. In the cases that send an event the first
  // queries stay unanswered, so the event alone decides.
  test.each<[string, (battery: ReturnType<typeof setUp>['battery']) => void, PowerMode]>([
    ['a charge of a fifth saves power', (battery) => battery.answerLevel(0.2), 'saving'],
    ['a charge above it runs at full rate', (battery) => battery.answerLevel(0.21), 'full'],
    ['an unknown charge runs at full rate', (battery) => battery.answerLevel(null), 'full'],
    ['the phone’s own saver saves power', (battery) => battery.answerSaver(true), 'saving'],
    ['a charge that falls to 15 % saves power', (battery) => battery.level(0.15), 'saving'],
    ['the saver turned on saves power', (battery) => battery.saver(true), 'saving'],
  ])('%s', async (_, happen, mode) => {
    const { battery, power } = setUp();
    power.followBattery();
    happen(battery);
    await aTurn();
    expect(power.powerState().mode).toBe(mode);
  });

  test('a change event is newer than a first answer that arrives after it', async () => {
    const { battery, power } = setUp();
    power.followBattery();
    battery.level(0.8);
    battery.saver(false);
    // Were these late answers applied, 0.1 and the saver would each switch the mode to saving.
    battery.answerLevel(0.1);
    battery.answerSaver(true);
    await aTurn();
    expect(power.powerState()).toMatchObject({ level: 0.8, saver: false, mode: 'full' });
  });

  test('the user’s choice wins over the battery until it is given back', async () => {
    const { battery, power } = setUp();
    power.followBattery();
    battery.level(0.1);
    power.choosePowerMode('full');
    expect(power.powerState().mode).toBe('full');
    power.choosePowerMode(null);
    expect(power.powerState().mode).toBe('saving');
  });

  test('subscribers hear each change once; the battery is followed while anyone follows it', () => {
    const { battery, power } = setUp();
    const heard = jest.fn();
    power.subscribePowerMode(heard);
    const map = power.followBattery();
    // The second follower adds no subscription of its own; it only raises the count to two.
    const me = power.followBattery();
    battery.level(0.5);
    const before = power.powerState();
    // The same level again changes no input, so no listener is called and the state stays the same
    // object, which the `toBe` below checks.
    battery.level(0.5);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(power.powerState()).toBe(before);
    map();
    // Releasing twice must count once. Otherwise the count would fall from two to zero and cut off
    // `me`, and the 0.1 that follows would go unheard.
    map();
    battery.level(0.1);
    expect(power.powerState().mode).toBe('saving');
    // The last one gone, the charge is unknown again and nothing more is heard.
    me();
    expect(power.powerState()).toMatchObject({ level: null, saver: false, mode: 'full' });
    battery.level(0.05);
    expect(power.powerState().mode).toBe('full');
    // Back in full mode, the settings read through `meshPower` have relaying on again.
    expect(power.meshPower().relay).toBe(true);
  });
});
