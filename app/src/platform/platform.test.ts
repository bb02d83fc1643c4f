/*
 * Checks two services in their browser form: the file-name rule shared by writing and reading
 * documents, and the file input behind pickImage, which is driven by dispatched events in place of
 * a real picker.
 */
import { describe, expect, test } from 'vitest';
import { readDocument, writeDocument } from './filesystem';
import { pickImage } from './image_picker';

describe('documents directory', () => {
  test.each(['../secret', 'a/b.pdf', '.hidden', '', 'x\\y'])('refuses the file name %j', async (name) => {
    // checkName runs before any storage is touched; as both functions are async, its throw arrives
    // as a rejection.
    await expect(writeDocument(name, new Uint8Array([1]))).rejects.toThrow('Nom de fichier invalide');
    await expect(readDocument(name)).rejects.toThrow('Nom de fichier invalide');
  });
});

describe('image picker on the web', () => {
  const input = () => document.querySelector<HTMLInputElement>('input[type="file"]')!;

  test.each([
    ['gallery', null],
    ['camera', 'environment'],
  ] as const)('%s: an image input, resolved with the chosen file', async (source, capture) => {
    const picked = pickImage(source);
    // pickImage attaches its input synchronously, so it can be found before the promise is
    // awaited.
    const el = input();
    expect(el.accept).toBe('image/*');
    expect(el.getAttribute('capture')).toBe(capture);
    const file = new File(['x'], 'a.png', { type: 'image/png' });
    // The native `files` setter accepts only a FileList, so an own property stands in front of it.
    Object.defineProperty(el, 'files', { value: [file] });
    el.dispatchEvent(new Event('change'));
    await expect(picked).resolves.toBe(file);
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  test('cancelling answers null', async () => {
    const picked = pickImage('gallery');
    input().dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeNull();
  });
});
