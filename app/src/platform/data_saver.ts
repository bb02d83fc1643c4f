import { useSyncExternalStore } from 'react';

// "Économiseur de données": off unless the user turns it on, or the browser says the user asked
// for less data (navigator.connection.saveData) and the user has not chosen otherwise.
const KEY = 'kovalu.data-saver';
const listeners = new Set<() => void>();

function browserAsks(): boolean {
  return (navigator as { connection?: { saveData?: boolean } }).connection?.saveData === true;
}

function stored(): boolean | null {
  try {
    const v = localStorage.getItem(KEY);
    return v === '1' ? true : v === '0' ? false : null;
  } catch {
    return null;
  }
}

export function dataSaverOn(): boolean {
  return stored() ?? browserAsks();
}

export function setDataSaver(on: boolean): void {
  try {
    localStorage.setItem(KEY, on ? '1' : '0');
  } catch {
    // A store that refuses leaves the setting for this session only.
  }
  for (const l of [...listeners]) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The setting, redrawn wherever it is read when it changes. */
export function useDataSaver(): boolean {
  return useSyncExternalStore(subscribe, dataSaverOn, () => false);
}
