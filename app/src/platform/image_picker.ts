import { Camera } from '@capacitor/camera';
import { isNative } from './native';

export type ImageSource = 'gallery' | 'camera';

function pickWithInput(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    // Both events end here: the first removes the input and settles the promise, later ones do
    // nothing.
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

async function fileFromWebPath(webPath: string, name: string): Promise<File> {
  // The camera's web path is a file on the device served by the shell itself, not a network request.
  // eslint-disable-next-line no-restricted-globals
  const blob = await (await fetch(webPath)).blob();
  // The name is fixed by the caller, so a PNG from the gallery is still called image.jpg; its type
  // stays image/png.
  return new File([blob], name, { type: blob.type || 'image/jpeg' });
}

/** Lets the user choose a picture from the gallery or take one; null when cancelled. */
export async function pickImage(source: ImageSource): Promise<File | null> {
  if (!isNative()) return pickWithInput(source);
  try {
    if (source === 'camera') {
      const photo = await Camera.takePhoto({ quality: 85 });
      return photo.webPath ? fileFromWebPath(photo.webPath, 'photo.jpg') : null;
    }
    const { results } = await Camera.chooseFromGallery({});
    const first = results[0];
    return first?.webPath ? fileFromWebPath(first.webPath, 'image.jpg') : null;
  } catch {
    return null; // cancelled or refused
  }
}
