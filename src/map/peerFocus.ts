// A request from outside the map screen to show one peer: its drawer, or the finder that walks
// to them. The map screen may not be built yet when it is made (the user is on another tab), so
// the request waits until one takes it.
export type PeerFocus = {
  peerId: string;
  open: 'drawer' | 'finder';
};

let requested: PeerFocus | null = null;
const listeners = new Set<() => void>();

export function requestPeerFocus(peerId: string, open: PeerFocus['open'] = 'drawer'): void {
  requested = { peerId, open };
  for (const listener of [...listeners]) listener();
}

/** The peer asked for since the last take, once. */
export function takePeerFocus(): PeerFocus | null {
  const focus = requested;
  requested = null;
  return focus;
}

export function subscribePeerFocus(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
