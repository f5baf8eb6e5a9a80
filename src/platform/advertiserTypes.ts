/** What the advertiser is handed: payloads in turn, each for `slotMs`, at `intervalMs`. */
export type AdvertisePlan = {
  /** 22-byte beacons, at most 8. */
  payloads: readonly Uint8Array[];
  intervalMs: number;
  /** How long each payload stays on air before the next; 0 for a single payload. */
  slotMs: number;
};

/** The beacons end to end, as the native module takes them. */
export function joinedPayloads(plan: AdvertisePlan): Uint8Array {
  const joined = new Uint8Array(plan.payloads.reduce((sum, payload) => sum + payload.length, 0));
  let offset = 0;
  for (const payload of plan.payloads) {
    joined.set(payload, offset);
    offset += payload.length;
  }
  return joined;
}
