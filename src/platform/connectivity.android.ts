/**
 * Whether the phone has a working connection, through expo-network, which
 * follows Android's default network (ConnectivityManager's callback) and
 * counts a network as reaching the internet once Android has validated it.
 */
import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

function isOnline(state: NetworkState): boolean {
  // A network that is up but not validated yet (or a captive portal) does not count.
  return state.isConnected === true && state.isInternetReachable !== false;
}

/**
 * Calls `onChange` with the connection's state now and at every change the
 * platform reports (it may repeat a state). Returns the unsubscribe; after
 * it, nothing more is delivered.
 */
export function listenForConnectivity(onChange: (isOnline: boolean) => void): () => void {
  let isListening = true;
  let hasChanged = false;
  const subscription = addNetworkStateListener((state) => {
    hasChanged = true;
    if (isListening) onChange(isOnline(state));
  });
  getNetworkStateAsync().then(
    (state) => {
      // A change reported meanwhile is newer than this answer.
      if (isListening && !hasChanged) onChange(isOnline(state));
    },
    () => {
      // The state cannot be read: the changes still come.
    },
  );
  return () => {
    isListening = false;
    subscription.remove();
  };
}
