import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

/** The kinds of connection the device can report; "none" is the one that means offline. */
export type ConnectionKind =
  'none' | 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other';

function kinds(state: NetInfoState): ConnectionKind[] {
  if (state.isConnected === false || state.type === 'none') return ['none'];
  switch (state.type) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'ethernet':
      return ['ethernet'];
    case 'vpn':
      return ['vpn'];
    case 'bluetooth':
      return ['bluetooth'];
    default:
      // "unknown", "wimax", "other": the device has not said it is offline.
      return ['other'];
  }
}

/** The current connectivity, once. */
export async function check(): Promise<ConnectionKind[]> {
  return kinds(await NetInfo.fetch());
}

/** Every connectivity report from now on; returns the unsubscribe function. */
export function onChange(listener: (report: ConnectionKind[]) => void): () => void {
  return NetInfo.addEventListener((state) => listener(kinds(state)));
}
