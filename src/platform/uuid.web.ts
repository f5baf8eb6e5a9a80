/**
 * Takes the UUID from the browser's Web Crypto, which offers it only in secure contexts.
 */
export function randomUuid(): string {
  return globalThis.crypto.randomUUID();
}
