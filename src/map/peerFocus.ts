// A request from outside the map screen to open one peer's drawer: the map screen may not be
// built yet when it is made (the user is on another tab), so the request waits until one takes it.
let requested: string | null = null;
const listeners = new Set<() => void>();

export function requestPeerFocus(peerId: string): void {
  requested = peerId;
  for (const listener of [...listeners]) listener();
}

/** The peer asked for since the last take, once. */
export function takePeerFocus(): string | null {
  const peerId = requested;
  requested = null;
  return peerId;
}

export function subscribePeerFocus(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
