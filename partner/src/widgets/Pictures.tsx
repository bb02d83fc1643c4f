/*
 * Holds a form field's picture paths and fills it from photos picked on the device. Each chosen
 * file is shrunk in the browser, checked for type and size, then posted; the path the server
 * answers with goes into the form value, which the thumbnails are drawn from. Covers, reordering
 * and removal only rewrite that list of paths, and the order is the data: index 0 is the cover. In
 * promotion mode the field is one string instead of an array, and the component converts between
 * the two.
 */
import { useState } from 'react';
import { useInput } from 'react-admin';
import { Box, Button, Chip, FormHelperText, IconButton, Stack, Typography } from '@mui/material';
import DeleteIcon from '@mui/icons-material/Delete';
import AddPhotoIcon from '@mui/icons-material/AddPhotoAlternate';
import StarIcon from '@mui/icons-material/Star';
import BeforeIcon from '@mui/icons-material/ArrowBack';
import AfterIcon from '@mui/icons-material/ArrowForward';
import type { UploadedPicture } from '@kovalu/contract';
import { call } from '../api.ts';
import { UPLOAD_MAX_BYTES, UPLOAD_TOO_LARGE } from '../resources.ts';

/**
 * Checked twice: `shrink` re-encodes a file of another type even when it is small, and `upload`
 * refuses what is still of another type afterwards.
 */
const TYPES = ['image/jpeg', 'image/png', 'image/webp'];
const MAX_PICTURES = 12;
/** Longest side sent: what the largest copy needs, so a 12-megapixel photo costs a few hundred kilobytes. */
export const SHRINK_SIDE = 2048;
/** Files already this light and small go as they are. */
const LIGHT_ENOUGH = 1024 * 1024;

/** The smaller copy of an uploaded picture, for the thumbnail. */
export const thumb = (path: string) => `/${path.replace(/\/up\/\d+\//, '/up/320/')}`;

/**
 * Wraps the canvas callback in a promise; it resolves to null, without throwing, when the canvas
 * cannot be encoded.
 */
const encode = (canvas: HTMLCanvasElement, type: string) => new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, 0.8));

/**
 * The photo as it should travel: upright, at most SHRINK_SIDE pixels long, re-encoded as WebP (JPEG
 * where the browser has no WebP encoder). The file itself when the browser cannot read it or when
 * it is already lighter.
 */
export async function shrink(file: File): Promise<Blob> {
  // The untouched file still meets the type and size checks in `upload`.
  if (typeof createImageBitmap !== 'function') return file;
  let bitmap: ImageBitmap;
  try {
    // Turns the pixels as the photo's orientation tag says: the canvas copy carries no such tag,
    // so a portrait photo would otherwise arrive lying on its side.
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return file;
  }
  // Capped at 1 so that a small picture is never enlarged. A 4000 × 3000 photo gives 0.512, hence
  // a canvas of 2048 × 1536.
  const scale = Math.min(1, SHRINK_SIDE / Math.max(bitmap.width, bitmap.height));
  if (scale === 1 && file.size <= LIGHT_ENOUGH && TYPES.includes(file.type)) {
    // Frees the decoded pixels now rather than at some later garbage collection; a 12-megapixel
    // photo holds tens of megabytes.
    bitmap.close();
    return file;
  }
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(bitmap.width * scale);
  canvas.height = Math.round(bitmap.height * scale);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  let out = await encode(canvas, 'image/webp');
  // A browser without a WebP encoder answers with a PNG, not with null, so the type has to be
  // looked at too.
  if (!out || out.type !== 'image/webp') out = await encode(canvas, 'image/jpeg');
  // A re-encoded copy that came out no lighter is dropped, unless the original's type would be
  // refused: then the copy goes whatever its size.
  return out && (out.size < file.size || !TYPES.includes(file.type)) ? out : file;
}

const extension = (type: string) => (type === 'image/webp' ? 'webp' : type === 'image/png' ? 'png' : 'jpg');

/** Moves the item at `from` to `to`, the others keeping their order. */
export function moved<T>(list: T[], from: number, to: number): T[] {
  // Works on a copy, since the list passed in is the form's own value.
  const next = [...list];
  const [item] = next.splice(from, 1);
  // `to` is the place in the finished list, counted once the item is out: moving index 0 of a, b,
  // c to 1 gives b, a, c.
  next.splice(Math.max(0, Math.min(to, next.length)), 0, item);
  return next;
}

/**
 * A listing's pictures, uploaded through the server (which checks and resizes them): several at
 * once, shrunk here first, put in order; the first is the cover the app shows on its cards.
 */
export function PicturesInput({ source, label, promotion = false }: { source: string; label: string; promotion?: boolean }) {
  const { field, fieldState } = useInput({ source, defaultValue: promotion ? '' : [] });
  const [progress, setProgress] = useState('');
  const [error, setError] = useState('');
  // Both shapes of the field are read as an array; an empty promotion string becomes an empty
  // list.
  const list: string[] = promotion ? (field.value ? [field.value as string] : []) : ((field.value as string[] | undefined) ?? []);
  // The way back: a promotion keeps the last path, or an empty string once its picture is removed.
  const set = (next: string[]) => field.onChange(promotion ? (next[next.length - 1] ?? '') : next);

  async function upload(files: File[]) {
    setError('');
    // Paths gather here because `list` stays the one of the render in which the upload began:
    // built on it, the second photo would replace the first.
    let current = [...list];
    // A promotion has room for one even when filled, as the new picture replaces the old.
    const room = promotion ? 1 : MAX_PICTURES - current.length;
    if (files.length > room) setError(`${MAX_PICTURES} photos au plus : ${room > 0 ? `les ${room} premières sont envoyées.` : 'retirez-en une d’abord.'}`);
    // With more than the maximum already held, `room` is negative, and a bare slice would take
    // files counted from the end.
    const chosen = files.slice(0, Math.max(0, room));
    // One at a time; a file that fails shows its error and the next ones still go.
    for (const [i, file] of chosen.entries()) {
      setProgress(chosen.length > 1 ? `Envoi de la photo ${i + 1} sur ${chosen.length}…` : 'Envoi…');
      try {
        const blob = await shrink(file);
        if (!TYPES.includes(blob.type)) throw new Error('Format refusé : JPEG, PNG ou WebP seulement.');
        if (blob.size > UPLOAD_MAX_BYTES) throw new Error(UPLOAD_TOO_LARGE);
        const form = new FormData();
        // The name follows the type really sent: `plage.heic` re-encoded as WebP becomes
        // `plage.webp`, and a name that is only an extension becomes `photo`.
        form.append('file', blob, `${file.name.replace(/\.[^.]*$/, '') || 'photo'}.${extension(blob.type)}`);
        const res = await call<{ data: UploadedPicture }>('POST', promotion ? '/pictures?for=promotion' : '/pictures', form);
        current = promotion ? [res.data.promotionPath ?? res.data.path] : [...current, res.data.path];
        // Set after each photo, so those already sent stay in the form if a later one fails.
        set(current);
      } catch (e) {
        setError(`${file.name} : ${(e as Error).message}`);
      }
    }
    // Emptying the text also enables the button again.
    setProgress('');
  }

  const src = (p: string) => (promotion ? thumb(`public/${p}`) : thumb(p));
  return (
    <Box sx={{ my: 1, width: '100%' }} role="group" aria-label={label}>
      <Typography variant="subtitle2" component="p">
        {label}
        {!promotion && list.length > 1 && ' — la première est la couverture'}
      </Typography>
      <Stack
        direction="row"
        useFlexGap
        sx={{ flexWrap: 'wrap', gap: 1.5, my: 1 }}
        component="ul"
        aria-label="Photos de l’annonce"
        style={{ listStyle: 'none', padding: 0 }}
      >
        {list.map((p, i) => (
          <Box
            component="li"
            key={p}
            sx={{ width: 180, border: 1, borderColor: 'divider', borderRadius: 1, overflow: 'hidden' }}
            aria-label={`Photo ${i + 1}${i === 0 && !promotion ? ', couverture' : ''}`}
          >
            <Box sx={{ position: 'relative' }}>
              <img src={src(p)} alt={`Photo ${i + 1}`} width={180} height={120} style={{ display: 'block', objectFit: 'cover' }} />
              {i === 0 && !promotion && <Chip label="Couverture" size="small" color="primary" sx={{ position: 'absolute', top: 6, left: 6 }} />}
            </Box>
            <Stack direction="row" sx={{ justifyContent: 'space-between' }}>
              {!promotion && (
                <>
                  <IconButton aria-label={`Mettre la photo ${i + 1} en couverture`} disabled={i === 0} onClick={() => set(moved(list, i, 0))}>
                    <StarIcon />
                  </IconButton>
                  <IconButton aria-label={`Avancer la photo ${i + 1}`} disabled={i === 0} onClick={() => set(moved(list, i, i - 1))}>
                    <BeforeIcon />
                  </IconButton>
                  <IconButton aria-label={`Reculer la photo ${i + 1}`} disabled={i === list.length - 1} onClick={() => set(moved(list, i, i + 1))}>
                    <AfterIcon />
                  </IconButton>
                </>
              )}
              <IconButton aria-label={`Retirer la photo ${i + 1}`} onClick={() => set(list.filter((_, j) => j !== i))}>
                <DeleteIcon />
              </IconButton>
            </Stack>
          </Box>
        ))}
      </Stack>
      <Button component="label" variant="outlined" startIcon={<AddPhotoIcon />} disabled={!!progress}>
        {progress || (promotion ? 'Choisir une image' : 'Ajouter des photos')}
        <input
          hidden
          type="file"
          accept="image/*"
          multiple={!promotion}
          aria-label="Fichier photo"
          onChange={(e) => {
            const files = Array.from(e.target.files ?? []);
            // Emptied so that picking the same file again still fires a change; the files are
            // copied out first, because this clears the input's own list.
            e.target.value = '';
            void upload(files);
          }}
        />
      </Button>
      <div role="status" aria-live="polite">
        {(error || fieldState.error) && <FormHelperText error>{error || fieldState.error?.message}</FormHelperText>}
      </div>
    </Box>
  );
}
