import NativeBle, { type NativeBleEvents } from '../../modules/native-ble';
import { joinedPayloads, type AdvertisePlan } from './advertiserTypes';
import { PLATFORM_ANSWER_MS, withTimeLimit } from './timeLimit';

export type { AdvertiseFailureEvent, NativeBleEvents } from '../../modules/native-ble';
export type { AdvertisePlan } from './advertiserTypes';

// The module gives the radio 5 s for a verdict and answers itself then; this limit is for a
// module that does not answer at all.
const START_LIMIT_MS = 8_000;

export function startAdvertising(plan: AdvertisePlan): Promise<void> {
  return withTimeLimit(
    NativeBle.startAdvertising(joinedPayloads(plan), plan.intervalMs, plan.slotMs),
    START_LIMIT_MS,
    'the advertiser',
  );
}

export function stopAdvertising(): Promise<void> {
  return withTimeLimit(NativeBle.stopAdvertising(), PLATFORM_ANSWER_MS, 'stopping the advertiser');
}

export function addListener<EventName extends keyof NativeBleEvents>(
  eventName: EventName,
  listener: NativeBleEvents[EventName],
): { remove(): void } {
  return NativeBle.addListener(eventName, listener);
}
