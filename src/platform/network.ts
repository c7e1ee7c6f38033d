// Tells the app when the device's network comes back, so what waits on the device is sent at once.

export interface NetworkWatch {
  onBack(listener: () => void): () => void;
}

export function webNetworkWatch(target: Window = window): NetworkWatch {
  return {
    onBack(listener) {
      target.addEventListener('online', listener);
      return () => target.removeEventListener('online', listener);
    },
  };
}
