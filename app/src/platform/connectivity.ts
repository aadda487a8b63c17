import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';

/** Only mobile data and Wi-Fi count as a connection; wired, VPN, Bluetooth and others do not. */
export async function checkInternet(): Promise<boolean> {
  try {
    const { type } = await NetInfo.fetch();
    return type === NetInfoStateType.cellular || type === NetInfoStateType.wifi;
  } catch {
    return false;
  }
}
