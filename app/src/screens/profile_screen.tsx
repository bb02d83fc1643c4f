/*
 * Draws the profile page and carries out its actions: saving the form, changing the picture and
 * logging out. The loaded profile is copied from the screen query into local form state during
 * render; a save sends that state and then refetches the query, whose result is copied in the same
 * way. The picture takes a separate path: a source is chosen in a bottom sheet, the file is
 * previewed from a local object URL and uploaded at once, without waiting for the save button. The
 * services report expected results through an outcome's `kind`, and thrown errors are caught and
 * logged here, so both end as snack bars.
 */
import { useEffect, useState, type ReactNode } from 'react';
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
import { logout } from '../services/account';
import { log } from '../services/log';
import { loadProfile, updateProfile, uploadAvatar, type ProfileData, type ProfileForm } from '../services/profile';
import { useScreenQuery } from '../services/query';
import { queryKeys } from '../services/query_keys';
import { phoneProblem } from '../rules/phone_rule';
import { useDialogs } from '../widgets/dialogs';
import { useMessenger } from '../widgets/messenger';
import { colours } from '../widgets/theme';
import { LOGOUT_CONFIRM, SNACK_GREEN, SNACK_RED } from '../widgets/account_fields';
import { monthUsage, usageText } from '../platform/data_usage';
import { MessageChoices } from './message_choices';

/**
 * Used when a `failed` outcome has a null or undefined message; `??` lets an empty string from the
 * server through as it is.
 */
export const SAVE_FAILED = "Le profil n'a pas été enregistré. Réessayez.";

const BLUE = colours.primary;
const LIGHT_BLUE = '#90CAF9';
/**
 * Prefixed with Vite's base path so that the picture is still found when the app is served from a
 * sub-path. No slash is added here, so the base has to end with one.
 */
const defaultAvatar = `${import.meta.env.BASE_URL}assets/images/avatar.png`;

/**
 * The order of the rows is the order on the screen. The type rejects a key that `ProfileForm`
 * lacks, but not a key left out of the table: such a member would have no input and would still be
 * sent as it was loaded.
 */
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

/**
 * Focused states are named separately because MUI colours a focused label and outline by its own
 * rules, which would otherwise replace these colours.
 */
const fieldSx = {
  '& .MuiInputLabel-root, & .MuiInputLabel-root.Mui-focused': { color: BLUE },
  '& .MuiOutlinedInput-root': { borderRadius: '15px' },
  '& .MuiOutlinedInput-notchedOutline': { borderColor: LIGHT_BLUE },
  '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: BLUE },
};

/**
 * Each member starts as an empty string, not undefined, so that the inputs are controlled from the
 * first render; React warns when an input changes from uncontrolled to controlled.
 */
const emptyForm: ProfileForm = {
  firstName: '',
  lastName: '',
  phone: '',
  email: '',
  pays: '',
  city: '',
  adresse: '',
  datenaiss: '',
  zip_code: '',
  password: '',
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
  const [avatarUrl, setAvatarUrl] = useState<string | null>(null);
  // File and object URL are replaced as a pair, so the cleanup below revokes the URL that belongs
  // to the file being dropped.
  const [picked, setPicked] = useState<{ file: File; url: string } | null>(null);
  const [form, setForm] = useState<ProfileForm>(emptyForm);
  const [phoneError, setPhoneError] = useState<string | undefined>();
  // Read when the screen is created, and again after an update that may have replaced the token.
  const profile = useScreenQuery(queryKeys.profile(), loadProfile);
  // The profile object last copied into the form. The name and email under the picture are read
  // from it, not from `form`, so typing does not change them until a reloaded profile comes in.
  const [shown, setShown] = useState<ProfileData | null>(null);
  const data = profile.data ?? null;
  // Compared by identity: the same object is taken once, and without this test setting state while
  // rendering would loop. A new object from a refetch replaces the fields below, including text
  // typed since the last load.
  if (data !== null && data !== shown) {
    // Taken into the form while drawing; the password field is left as it is.
    setShown(data);
    setAvatarUrl(data.avatar);
    // The functional update reads the password as it stands now; `data` supplies the other
    // members.
    setForm((f) => ({ ...data, password: f.password }));
  }

  // The picked picture's address lives as long as the screen.
  useEffect(
    () => () => {
      // This cleanup sees the `picked` of its own render. Choosing a second picture therefore
      // revokes the first URL once the new one is on the screen, and leaving the screen revokes
      // the last. An object URL keeps its file in memory until it is revoked.
      if (picked) URL.revokeObjectURL(picked.url);
    },
    [picked],
  );

  const _updateUserProfile = async () => {
    // The one field with a rule: a number the server would refuse is explained before anything is sent.
    const phone = form.phone === '' ? null : phoneProblem(form.phone);
    // Set before the early return, so a corrected number also clears the message left by the
    // previous attempt.
    setPhoneError(phone ?? undefined);
    if (phone) return;
    try {
      // The whole form goes out, not just the changed fields, so members the user did not touch
      // are sent as they were loaded.
      const outcome = await updateProfile(form);
      if (outcome.kind === 'updated') {
        // Awaited inside the `try`: the green message comes after the reload has ended, and a
        // rejection here would lead to the general error below.
        await profile.refetch();
        messenger.showSnackBar(outcome.message ?? '', { color: SNACK_GREEN });
      } else if (outcome.kind === 'failed') {
        // Nothing was saved: the user is told, in the server's words when it gave some.
        messenger.showSnackBar(outcome.message ?? SAVE_FAILED, { color: SNACK_RED });
      } else if (outcome.kind === 'refused') {
        messenger.showSnackBar('Erreur lors de la mise à jour du profil', { color: SNACK_RED });
      }
    } catch (e) {
      // The error text goes to the log only; the user sees a fixed sentence without technical
      // detail.
      log('profil : échec de la mise à jour', String(e));
      messenger.showSnackBar('Une erreur est survenue');
    }
  };

  // Turns the outcome into a snack bar and catches its own errors, so a failed upload does not
  // reject into `_pickImage`. None of the branches touches `picked`, which keeps the preview on
  // the screen.
  const _uploadImage = async (file: File) => {
    try {
      const outcome = await uploadAvatar(file);
      if (outcome.kind === 'noToken') messenger.showSnackBar('Token manquant');
      else if (outcome.kind === 'failed') messenger.showSnackBar("Échec de l'envoi de l'image");
      else if (outcome.kind === 'refused') messenger.showSnackBar('Erreur : ' + (outcome.message ?? ''));
      else {
        setAvatarUrl(outcome.url);
        messenger.showSnackBar('Image envoyée avec succès');
      }
    } catch (e) {
      // The picture stays shown; the server did not take it.
      log("profil : échec de l'envoi de l'image", String(e));
      messenger.showSnackBar("Échec de l'envoi de l'image");
    }
  };

  const _pickImage = async (source: ImageSource) => {
    const file = await pickImage(source);
    if (!file) return;
    // Set before the upload starts, so the chosen picture is visible while it is being sent.
    setPicked({ file, url: URL.createObjectURL(file) });
    await _uploadImage(file);
  };

  const _showPickerOptions = async () => {
    // Resolves with the value a row hands to `close`, so tapping "Galerie" gives 'gallery' and
    // that string goes straight to `pickImage`.
    const source = await dialogs.showBottomSheet<ImageSource>(
      (close) => (
        <List component="div" aria-label="Source de la photo">
          <SourceRow icon={<PhotoLibraryIcon />} label="Galerie" onClick={() => close('gallery')} />
          <SourceRow icon={<CameraAltIcon />} label="Appareil photo" onClick={() => close('camera')} />
        </List>
      ),
      { label: 'Source de la photo' },
    );
    if (source) await _pickImage(source);
  };

  const _logout = async () => {
    const yes = await dialogs.showConfirm(LOGOUT_CONFIRM);
    // Compared strictly with true, so any other answer, null and undefined included, leaves the
    // user logged in.
    if (yes !== true) return;
    // Awaited before navigating: if it rejects, the login screen is not opened.
    await logout();
    void navigator.pushReplacementNamed('/login');
  };

  // The local file wins over the server's address, and that wins over the default. With an avatar
  // 'a.png' and a file just picked, the file's object URL is drawn.
  const picture = picked?.url ?? avatarUrl ?? defaultAvatar;
  // True just when the default picture is drawn; the camera icon is then laid over it as a hint
  // that it can be changed.
  const bare = picked === null && avatarUrl === null;

  // The outer box takes the full height and the box under the app bar scrolls, which keeps the
  // title in view. The password input asks for 'new-password' so that browsers are discouraged
  // from filling in a stored password, which would then be sent with the next save.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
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
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <ButtonBase
          aria-label="Changer la photo"
          onClick={() => void _showPickerOptions()}
          sx={{ alignSelf: 'center', borderRadius: '50%', position: 'relative' }}
        >
          <Avatar src={picture} alt="" data-testid="profile-avatar" sx={{ width: 100, height: 100 }} />
          {bare && <CameraAltIcon data-testid="avatar-camera" sx={{ position: 'absolute', fontSize: 30, color: 'rgba(255, 255, 255, 0.7)' }} />}
        </ButtonBase>
        <Typography data-testid="profile-name" sx={{ fontSize: 22, fontWeight: 700, textAlign: 'center' }}>
          {`${shown?.firstName ?? ''} ${shown?.lastName ?? ''}`}
        </Typography>
        <Typography data-testid="profile-email" sx={{ fontSize: 16, color: colours.muted, textAlign: 'center', mt: -1 }}>
          {shown?.email ?? ''}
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
            {...(f.key === 'phone' && phoneError ? { error: true, helperText: phoneError } : {})}
          />
        ))}
        <Button variant="contained" fullWidth onClick={() => void _updateUserProfile()} size="large" sx={{ borderRadius: '30px' }}>
          Sauvegarder les modifications
        </Button>
        <Divider />
        <List component="div" disablePadding>
          <ListItemButton onClick={() => void _logout()}>
            <ListItemIcon>
              <LogoutIcon sx={{ color: BLUE }} />
            </ListItemIcon>
            <ListItemText primary="Se déconnecter" />
          </ListItemButton>
        </List>
        <MessageChoices />
        <DataUsedLine />
      </Box>
    </Box>
  );
}

/** What the app received this month, as the service worker counted it; nothing without one. */
function DataUsedLine() {
  // Null hides the line, both before the count arrives and when the result is null. Zero is a
  // count like any other and is shown.
  const [bytes, setBytes] = useState<number | null>(null);
  useEffect(() => {
    // The promise cannot be cancelled, so the cleanup lowers this flag and a count arriving after
    // the line is gone is dropped.
    let live = true;
    void monthUsage().then((n) => live && setBytes(n));
    return () => {
      live = false;
    };
  }, []);
  if (bytes === null) return null;
  return (
    <Typography data-testid="data-used" sx={{ color: 'text.secondary', fontSize: 14, textAlign: 'center' }}>
      Données utilisées ce mois-ci : {usageText(bytes)}
    </Typography>
  );
}

export default ProfileScreen;
