import { Network } from '@capacitor/network';
import type { ConnectionType } from '@capacitor/network';

export type { ConnectionType };

/** The current kinds of connection; an empty list when there is none. */
export async function connectionKinds(): Promise<ConnectionType[]> {
  const status = await Network.getStatus();
  if (!status.connected || status.connectionType === 'none') return [];
  return [status.connectionType];
}

export async function isConnectedToInternet(): Promise<boolean> {
  return (await connectionKinds()).length > 0;
}
