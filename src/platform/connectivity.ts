import NetInfo from '@react-native-community/netinfo';

export const NO_CONNECTION = 'none';

/** The device's current connection kinds, such as ["wifi"] or ["none"]. */
export type ConnectivityQuery = () => Promise<string[]>;

const netInfoQuery: ConnectivityQuery = async () => {
  const state = await NetInfo.fetch();
  if (state.isConnected === false) return [NO_CONNECTION];
  return [state.type];
};

let query: ConnectivityQuery = netInfoQuery;

export function checkConnectivity(): Promise<string[]> {
  return query();
}

export function setConnectivityQuery(replacement: ConnectivityQuery | undefined): void {
  query = replacement ?? netInfoQuery;
}
