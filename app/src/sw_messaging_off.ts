import type { FirebaseSettings } from './platform/firebase_settings';

/** Builds without messaging settings: no background handler, and no SDK in the worker. */
export function listenInBackground(_settings: FirebaseSettings): void {}
