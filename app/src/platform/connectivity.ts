import NetInfo, { type NetInfoState, NetInfoStateType } from '@react-native-community/netinfo';

function connected({ type }: Pick<NetInfoState, 'type'>): boolean {
  return type === NetInfoStateType.cellular || type === NetInfoStateType.wifi;
}

/** Only mobile data and Wi-Fi count as a connection; wired, VPN, Bluetooth and others do not. */
export async function checkInternet(): Promise<boolean> {
  try {
    return connected(await NetInfo.fetch());
  } catch {
    return false;
  }
}

/** Tells `listener` of each change of the connection, by the same rule; returns the unsubscribe. */
export function watchConnectivity(listener: (connected: boolean) => void): () => void {
  return NetInfo.addEventListener((state) => listener(connected(state)));
}
