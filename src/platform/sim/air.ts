// What every simulated sender shares: a Bluetooth address, and how loud it is heard from afar.
const RSSI_AT_1M = -59;
// Free-space falloff: about -99 dBm at the edge of a 100 m range, near a phone's sensitivity.
const PATH_LOSS_EXPONENT = 2;
const RSSI_NOISE_DB = 3;

export function randomAddress(random: () => number = Math.random): string {
  return Array.from({ length: 6 }, () =>
    Math.floor(random() * 256)
      .toString(16)
      .padStart(2, '0')
      .toUpperCase(),
  ).join(':');
}

export function base64(bytes: readonly number[]): string {
  return btoa(String.fromCharCode(...bytes));
}

/** The signal strength of a sender `distance` metres away, without the noise of each packet. */
export function meanRssiAt(distance: number): number {
  return RSSI_AT_1M - 10 * PATH_LOSS_EXPONENT * Math.log10(Math.max(distance, 1));
}

/** One packet's signal strength: the mean plus a few dB of noise, in whole dBm. */
export function noisyRssi(mean: number): number {
  return Math.round(mean + (Math.random() * 2 - 1) * RSSI_NOISE_DB);
}
