/*
 * Drives the hook through its returned tuple, read by index: 0 the busy flag, 1 run, 2 the failure
 * text, 3 the clearing call. Deferred promises hold work open until a test settles it, and fake
 * timers, set up before the hook renders, let the time limit pass without waiting. State is read
 * from `result.current` after `act`, since a redraw replaces the tuple.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '../onboarding/testFakes';
import { ProfileWriteError, WRITE_FAILED_TEXT } from '../profile/failures';
import { ProfileLimitError } from '../profile/limits';
import { BUSY_LIMIT_MS, BUSY_TOO_LONG_TEXT, useBusy } from './useBusy';

let warn: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  warn.mockRestore();
});

function renderBusy() {
  return renderHook(() => useBusy('Test'));
}

test('a run asked for while one is under way is refused, and the flag clears when it settles', async () => {
  const { result } = renderBusy();
  const first = deferred<void>();
  const second = jest.fn(async () => {});
  let running: Promise<void> = Promise.resolve();
  // Both runs start inside one `act`, before any redraw, so the refusal has to come from the ref
  // and not from the `busy` state.
  act(() => {
    running = result.current[1](() => first.promise);
    void result.current[1](second);
  });
  expect(result.current[0]).toBe(true);
  expect(second).not.toHaveBeenCalled();

  await act(async () => {
    first.resolve();
    await running;
  });
  expect(result.current[0]).toBe(false);
  expect(result.current[2]).toBeNull();
});

test.each<[string, unknown, string]>([
  ['a write the phone refused', new ProfileWriteError(new Error('quota')), WRITE_FAILED_TEXT],
  ['a full list', new ProfileLimitError('your crew is full'), 'your crew is full'],
  [
    'any other failure',
    new Error('pin.label must be 1-40 characters'),
    'pin.label must be 1-40 characters',
  ],
])('%s gives its text until the next run', async (_, failure, text) => {
  const { result } = renderBusy();
  // `run` catches the rejection itself, so this await resolves even though the work failed.
  await act(() => result.current[1](() => Promise.reject(failure)));
  expect(result.current.slice(0, 3)).toEqual([false, expect.any(Function), text]);

  const next = deferred<void>();
  act(() => {
    void result.current[1](() => next.promise);
  });
  expect(result.current[2]).toBeNull();
  // Settles the open run first; while it held the flag, the next one would be refused and its
  // failure never shown.
  await act(async () => next.resolve());

  await act(() => result.current[1](() => Promise.reject(failure)));
  act(() => result.current[3]());
  expect(result.current[2]).toBeNull();
});

test('a call that never settles frees the control after the limit, and its late end frees nothing', async () => {
  const { result } = renderBusy();
  const stuck = deferred<void>();
  act(() => {
    void result.current[1](() => stuck.promise);
  });
  // At 9999 ms the flag still holds; the next millisecond reaches 10000 and fires the timer.
  act(() => jest.advanceTimersByTime(BUSY_LIMIT_MS - 1));
  expect(result.current[0]).toBe(true);
  act(() => jest.advanceTimersByTime(1));
  expect(result.current[0]).toBe(false);
  expect(result.current[2]).toBe(BUSY_TOO_LONG_TEXT);

  const retry = deferred<void>();
  const retried = jest.fn(() => retry.promise);
  act(() => {
    void result.current[1](retried);
  });
  expect(retried).toHaveBeenCalledTimes(1);
  // The first run's release finds the retry's token in the holder and returns early.
  await act(async () => stuck.resolve());
  expect(result.current[0]).toBe(true);

  await act(async () => retry.resolve());
  expect(result.current[0]).toBe(false);
  act(() => jest.advanceTimersByTime(BUSY_LIMIT_MS));
  expect(result.current[2]).toBeNull();
});
