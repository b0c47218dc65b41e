/**
 * Whether the computer running the preview is online, from the window's
 * `navigator.onLine` and its online and offline events. The preview driver
 * takes the network away and gives it back by emulating exactly that, so the
 * app hears what a phone would report through its connectivity callback.
 */

/** Calls `onChange` with the state now and at every change; answers the unsubscribe. */
export function listenForConnectivity(onChange: (isOnline: boolean) => void): () => void {
  let isListening = true;
  const report = () => {
    if (isListening) onChange(navigator.onLine);
  };
  window.addEventListener('online', report);
  window.addEventListener('offline', report);
  report();
  return () => {
    isListening = false;
    window.removeEventListener('online', report);
    window.removeEventListener('offline', report);
  };
}
