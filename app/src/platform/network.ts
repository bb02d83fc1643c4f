import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import type { ConnectionType } from '@capacitor/network';
// In the first script: the home page asks for the connection before its first read.
import { NetworkWeb } from '@capacitor/network/dist/esm/web';

let web: NetworkWeb | null = null;
const plugin = () => (Capacitor.isNativePlatform() ? Network : (web ??= new NetworkWeb()));

export type { ConnectionType };

/** The current kinds of connection; an empty list when there is none. */
export async function connectionKinds(): Promise<ConnectionType[]> {
  const status = await plugin().getStatus();
  if (!status.connected || status.connectionType === 'none') return [];
  return [status.connectionType];
}

export async function isConnectedToInternet(): Promise<boolean> {
  return (await connectionKinds()).length > 0;
}
