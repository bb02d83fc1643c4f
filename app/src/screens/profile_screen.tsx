import { useEffect, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import LogoutIcon from '@mui/icons-material/Logout';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import { useNavigator } from '../navigation';
import { pickImage, type ImageSource } from '../platform/image_picker';
import { apiBase } from '../services/config';
import { Headers as HeaderSets, decodeJson, request } from '../services/http';
import { userDataFromToken } from '../services/jwt';
import { log } from '../services/log';
import { readToken, removeToken, writeToken } from '../services/token_store';
import { isRecord, type BackendRecord } from '../services/values';
import { useDialogs } from '../widgets/dialogs';
import { useMessenger } from '../widgets/messenger';
import { LOGOUT_CONFIRM, SNACK_GREEN, SNACK_RED, messageOf, statusTrue } from './account_fields';

const BLUE = '#1976D2';
const LIGHT_BLUE = '#90CAF9';
const defaultAvatar = `${import.meta.env.BASE_URL}assets/images/avatar.png`;

export interface ProfileData {
  firstName: string;
  lastName: string;
  phone: string;
  email: string;
  pays: string;
  city: string;
  adresse: string;
  datenaiss: string;
  zip_code: string;
  avatar: string | null;
}

export type ProfileForm = Omit<ProfileData, 'avatar'> & { password: string };

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The user's details from the token payload; missing texts read as empty, an empty avatar as none. */
export function profileFromPayloadData(data: BackendRecord): ProfileData {
  const avatar = typeof data.avatar === 'string' && data.avatar !== '' ? data.avatar : null;
  return {
    firstName: text(data.firstName),
    lastName: text(data.lastName),
    phone: text(data.phone),
    email: text(data.email),
    pays: text(data.pays),
    city: text(data.city),
    adresse: text(data.adresse),
    datenaiss: text(data.datenaiss),
    zip_code: text(data.zip_code),
    avatar,
  };
}

/** The update body: the server's own key names, in its order; the password only when typed. */
export function updateBody(f: ProfileForm): string {
  return JSON.stringify({
    firstName: f.firstName,
    lastName: f.lastName,
    phone: f.phone,
    email: f.email,
    country: f.pays,
    city: f.city,
    address: f.adresse,
    zip_code: f.zip_code,
    birthDate: f.datenaiss,
    ...(f.password !== '' ? { password: f.password } : {}),
  });
}

const formFields: { key: keyof ProfileForm; label: string; hidden?: boolean }[] = [
  { key: 'firstName', label: 'Prénom' },
  { key: 'lastName', label: 'Nom' },
  { key: 'phone', label: 'Téléphone' },
  { key: 'email', label: 'Email' },
  { key: 'pays', label: 'Pays' },
  { key: 'city', label: 'Ville' },
  { key: 'adresse', label: 'Adresse' },
  { key: 'zip_code', label: 'Code Postal' },
  { key: 'datenaiss', label: 'Date de naissance' },
  { key: 'password', label: 'Mot de passe', hidden: true },
];

const fieldSx = {
  '& .MuiInputLabel-root, & .MuiInputLabel-root.Mui-focused': { color: BLUE },
  '& .MuiOutlinedInput-root': { borderRadius: '15px' },
  '& .MuiOutlinedInput-notchedOutline': { borderColor: LIGHT_BLUE },
  '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: BLUE },
};

const emptyForm: ProfileForm = {
  firstName: '', lastName: '', phone: '', email: '', pays: '', city: '', adresse: '', datenaiss: '', zip_code: '', password: '',
};

function SourceRow({ icon, label, onClick }: { icon: ReactNode; label: string; onClick: () => void }) {
  return (
    <ListItemButton onClick={onClick}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={label} />
    </ListItemButton>
  );
}

export function ProfileScreen() {
  const navigator = useNavigator();
  const messenger = useMessenger();
  const dialogs = useDialogs();
  const [data, setData] = useState<ProfileData | null>(null);
  const [avatarUrl, setAvatarUrl] = useState<string | null>(null);
  const [picked, setPicked] = useState<{ file: File; url: string } | null>(null);
  const [form, setForm] = useState<ProfileForm>(emptyForm);
  const alive = useRef(true);

  const _loadUserData = async () => {
    const token = await readToken();
    if (!token) return;
    let loaded: ProfileData;
    try {
      loaded = profileFromPayloadData(userDataFromToken(token));
    } catch (e) {
      log('profil : jeton illisible', String(e));
      return;
    }
    if (!alive.current) return;
    setData(loaded);
    setAvatarUrl(loaded.avatar);
    // The password field is left as it is.
    setForm((f) => ({ ...loaded, password: f.password }));
  };

  useEffect(() => {
    alive.current = true;
    void _loadUserData();
    return () => {
      alive.current = false;
    };
    // Read once when the screen is created.
  }, []);

  // The picked picture's address lives as long as the screen.
  useEffect(() => () => { if (picked) URL.revokeObjectURL(picked.url); }, [picked]);

  const _updateUserProfile = async () => {
    const token = await readToken();
    if (token === null) {
      log('Token introuvable, utilisateur déconnecté');
      return;
    }
    try {
      const response = await request(`${apiBase}/app-user-update`, {
        method: 'PUT',
        headers: HeaderSets.jsonBearer(token),
        body: updateBody(form),
      });
      if (response.status !== 200) return;
      const body = decodeJson(response.body);
      if (statusTrue(body)) {
        if (isRecord(body) && typeof body.token === 'string') await writeToken(body.token);
        await _loadUserData();
        messenger.showSnackBar(messageOf(body) ?? '', { color: SNACK_GREEN });
      } else {
        messenger.showSnackBar('Erreur lors de la mise à jour du profil', { color: SNACK_RED });
      }
    } catch (e) {
      log('profil : échec de la mise à jour', String(e));
      messenger.showSnackBar('Une erreur est survenue');
    }
  };

  const _uploadImage = async (file: File) => {
    const token = await readToken();
    if (token === null) {
      messenger.showSnackBar('Token manquant');
      return;
    }
    try {
      const form = new FormData();
      form.append('avatar', new File([file], file.name, { type: 'application/octet-stream' }), file.name);
      const response = await request(`${apiBase}/upload-avatar`, { method: 'POST', headers: HeaderSets.bearer(token), body: form });
      if (response.status !== 200) {
        messenger.showSnackBar("Échec de l'envoi de l'image");
        return;
      }
      const body = decodeJson(response.body);
      if (statusTrue(body) && isRecord(body) && typeof body.avatar_url === 'string') {
        if (alive.current) setAvatarUrl(body.avatar_url);
        messenger.showSnackBar('Image envoyée avec succès');
      } else {
        messenger.showSnackBar('Erreur : ' + (messageOf(body) ?? ''));
      }
    } catch (e) {
      // The picture stays shown; the server did not take it.
      log("profil : échec de l'envoi de l'image", String(e));
      messenger.showSnackBar("Échec de l'envoi de l'image");
    }
  };

  const _pickImage = async (source: ImageSource) => {
    const file = await pickImage(source);
    if (!file || !alive.current) return;
    setPicked({ file, url: URL.createObjectURL(file) });
    await _uploadImage(file);
  };

  const _showPickerOptions = async () => {
    const source = await dialogs.showBottomSheet<ImageSource>((close) => (
      <List>
        <SourceRow icon={<PhotoLibraryIcon />} label="Galerie" onClick={() => close('gallery')} />
        <SourceRow icon={<CameraAltIcon />} label="Appareil photo" onClick={() => close('camera')} />
      </List>
    ));
    if (source) await _pickImage(source);
  };

  const _logout = async () => {
    const yes = await dialogs.showConfirm(LOGOUT_CONFIRM);
    if (yes !== true) return;
    await removeToken();
    void navigator.pushReplacementNamed('/login');
  };

  const picture = picked?.url ?? avatarUrl ?? defaultAvatar;
  const bare = picked === null && avatarUrl === null;

  return (
    <Box sx={{ height: '100%', minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: '#EEEEEE', color: '#000' }}>
        <Toolbar>
          {navigator.canPop() && (
            <IconButton edge="start" color="inherit" aria-label="Retour" onClick={() => navigator.maybePop()} sx={{ mr: 1 }}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Mon Profil
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', p: '20px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
        <ButtonBase
          aria-label="Changer la photo"
          onClick={() => void _showPickerOptions()}
          sx={{ alignSelf: 'center', borderRadius: '50%', position: 'relative' }}
        >
          <Avatar src={picture} alt="" data-testid="profile-avatar" sx={{ width: 100, height: 100 }} />
          {bare && (
            <CameraAltIcon data-testid="avatar-camera" sx={{ position: 'absolute', fontSize: 30, color: 'rgba(255, 255, 255, 0.7)' }} />
          )}
        </ButtonBase>
        <Typography data-testid="profile-name" sx={{ fontSize: 22, fontWeight: 700, textAlign: 'center' }}>
          {`${data?.firstName ?? ''} ${data?.lastName ?? ''}`}
        </Typography>
        <Typography data-testid="profile-email" sx={{ fontSize: 16, color: '#616161', textAlign: 'center', mt: -1 }}>
          {data?.email ?? ''}
        </Typography>
        {formFields.map((f) => (
          <TextField
            key={f.key}
            label={f.label}
            name={f.key}
            type={f.hidden ? 'password' : 'text'}
            value={form[f.key]}
            onChange={(e) => setForm((old) => ({ ...old, [f.key]: e.target.value }))}
            sx={fieldSx}
            slotProps={{ htmlInput: f.hidden ? { autoComplete: 'new-password' } : {} }}
          />
        ))}
        <Button
          variant="contained"
          fullWidth
          onClick={() => void _updateUserProfile()}
          sx={{ bgcolor: BLUE, color: '#fff', fontWeight: 700, fontSize: 18, borderRadius: '30px', py: 1.5 }}
        >
          Sauvegarder les modifications
        </Button>
        <Divider />
        <List disablePadding>
          <ListItemButton onClick={() => void _logout()}>
            <ListItemIcon>
              <LogoutIcon sx={{ color: BLUE }} />
            </ListItemIcon>
            <ListItemText primary="Se déconnecter" />
          </ListItemButton>
        </List>
      </Box>
    </Box>
  );
}

export default ProfileScreen;
