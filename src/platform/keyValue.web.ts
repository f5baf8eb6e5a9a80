/*
 * Keeps string values in the browser's localStorage, under the key that phoneKey makes.
 */
import { phoneKey } from './sim/phone';

export async function getItem(key: string): Promise<string | null> {
  return window.localStorage.getItem(phoneKey(key));
}

export async function setItem(key: string, value: string): Promise<void> {
  window.localStorage.setItem(phoneKey(key), value);
}
