import NetInfo from '@react-native-community/netinfo';

/** Calls `listener` each time the device gets a connection back after having none. */
export function onReconnect(listener: () => void): () => void {
  let wasConnected: boolean | undefined;
  return NetInfo.addEventListener((state) => {
    const connected = state.isConnected !== false;
    if (connected && wasConnected === false) listener();
    wasConnected = connected;
  });
}
