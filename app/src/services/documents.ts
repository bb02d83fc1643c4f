// The terms documents: downloaded from their address and kept as a local file for the viewer.
import { writeDocument } from '../platform/filesystem';
import { download, NetworkError } from './http';

/** The local path of the downloaded document; null when the server did not answer 200. */
export async function downloadDocument(url: string, name: string): Promise<string | null> {
  let answer;
  try {
    answer = await download(url);
  } catch (e) {
    // Shown to the user as the browser reported it.
    throw e instanceof NetworkError && e.cause !== undefined ? e.cause : e;
  }
  if (answer.status !== 200) return null;
  return writeDocument(name, answer.body);
}
