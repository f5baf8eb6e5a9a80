/*
 * Gives callers a fresh random version 4 UUID string from expo-crypto.
 */
import * as Crypto from 'expo-crypto';

export function randomUuid(): string {
  return Crypto.randomUUID();
}
