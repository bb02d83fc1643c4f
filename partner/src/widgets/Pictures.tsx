/*
 * Form input that holds either a list of picture paths or, in promotion mode, a single path. Both
 * are handled as an array inside: list reads the form value into one, and set writes it back in
 * the shape the form expects. Chosen files are checked, uploaded one by one and added to the form
 * value as each answer arrives.
 */
import { useState } from 'react';
import { useInput } from 'react-admin';
import { Box, Button, FormHelperText, IconButton, Stack, Typography } from '@mui/material';
import DeleteIcon from '@mui/icons-material/Delete';
import AddPhotoIcon from '@mui/icons-material/AddPhotoAlternate';
import { call } from '../api.ts';

/**
 * 8,388,608 bytes; a file of exactly this size is accepted.
 */
const MAX_BYTES = 8 * 1024 * 1024;
const TYPES = ['image/jpeg', 'image/png', 'image/webp'];

/** The smaller copy of an uploaded picture, for the thumbnail. */
export const thumb = (path: string) => `/${path.replace(/\/up\/\d+\//, '/up/320/')}`;

/** A listing's pictures: uploaded through the server, which checks and resizes them. */
export function PicturesInput({ source, label, promotion = false }: { source: string; label: string; promotion?: boolean }) {
  const { field, fieldState } = useInput({ source, defaultValue: promotion ? '' : [] });
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const list: string[] = promotion ? (field.value ? [field.value] : []) : (field.value ?? []);
  // In promotion mode only the last path is kept, so a new upload replaces the old picture, and
  // removing the only one gives an empty string.
  const set = (next: string[]) => field.onChange(promotion ? (next[next.length - 1] ?? '') : next);

  async function upload(files: FileList | null) {
    setError('');
    for (const file of Array.from(files ?? [])) {
      // A refused file ends the whole selection: those before it stay uploaded, those after it are
      // not sent. A failed request, by contrast, only shows its message and the loop goes on.
      if (!TYPES.includes(file.type)) return setError('Format refusé : JPEG, PNG ou WebP seulement.');
      if (file.size > MAX_BYTES) return setError('Photo trop lourde : 8 Mo au plus.');
      const form = new FormData();
      form.append('file', file, file.name);
      setBusy(true);
      try {
        const res = await call<{ data: { path: string; promotionPath: string } }>('POST', promotion ? '/pictures?for=promotion' : '/pictures', form);
        // The list belongs to the render that started the upload. Pushing to it lets the second
        // file of a selection keep the first; the copy passed to set gives the form a new array,
        // so it sees a change.
        list.push(promotion ? res.data.promotionPath : res.data.path);
        set([...list]);
      } catch (e) {
        setError((e as Error).message);
      } finally {
        setBusy(false);
      }
    }
  }

  return (
    <Box sx={{ my: 1 }}>
      <Typography variant="subtitle2">{label}</Typography>
      <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap', my: 1 }}>
        {list.map((p, i) => (
          <Box key={p + i} sx={{ position: 'relative' }}>
            <img src={promotion ? thumb(`public/${p}`) : thumb(p)} alt="" width={120} height={80} style={{ objectFit: 'cover', borderRadius: 4 }} />
            <IconButton size="small" aria-label="Retirer la photo" sx={{ position: 'absolute', top: 0, right: 0, bgcolor: 'background.paper' }} onClick={() => set(list.filter((_, j) => j !== i))}>
              <DeleteIcon fontSize="small" />
            </IconButton>
          </Box>
        ))}
      </Stack>
      <Button component="label" variant="outlined" startIcon={<AddPhotoIcon />} disabled={busy}>
        {busy ? 'Envoi…' : 'Ajouter une photo'}
        <input hidden type="file" accept="image/jpeg,image/png,image/webp" aria-label="Fichier photo" onChange={(e) => upload(e.target.files)} />
      </Button>
      {(error || fieldState.error) && <FormHelperText error>{error || fieldState.error?.message}</FormHelperText>}
    </Box>
  );
}
