import { Directory, Filesystem } from '@capacitor/filesystem';
import { isNative } from './native';

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(bin);
}

function fromBase64(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** Only a plain file name: the documents folder has no sub-folders for us. */
function checkName(name: string): void {
  if (!/^[\w.-]+$/.test(name) || name.startsWith('.')) throw new Error('Nom de fichier invalide');
}

/** Writes a file in the app's documents directory (the origin-private file system on the web); gives its address. */
export async function writeDocument(name: string, bytes: Uint8Array): Promise<string> {
  checkName(name);
  if (isNative()) {
    const { uri } = await Filesystem.writeFile({ path: name, data: toBase64(bytes), directory: Directory.Documents });
    return uri;
  }
  const root = await navigator.storage.getDirectory();
  const handle = await root.getFileHandle(name, { create: true });
  const writable = await handle.createWritable();
  await writable.write(bytes as Uint8Array<ArrayBuffer>);
  await writable.close();
  return `opfs:/${name}`;
}

/** Reads back a file written by writeDocument. */
export async function readDocument(name: string): Promise<Uint8Array> {
  checkName(name);
  if (isNative()) {
    const { data } = await Filesystem.readFile({ path: name, directory: Directory.Documents });
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }
  const root = await navigator.storage.getDirectory();
  const file = await (await root.getFileHandle(name)).getFile();
  return new Uint8Array(await file.arrayBuffer());
}
