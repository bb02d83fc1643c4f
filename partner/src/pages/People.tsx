/*
 * Lists and creates businesses and accounts through react-admin, and lets a permitted user
 * suspend, remove or reset an account. Lists switch from a table to a compact layout on narrow
 * screens, and both account layouts reuse the same action buttons, which find their account
 * through the record context. The role decides which actions and form fields are shown. Actions
 * bypass react-admin's own mutations and call the API directly, so the list has to be refreshed
 * after each one.
 */
import { useState } from 'react';
import {
  Confirm,
  Create,
  Datagrid,
  DateField,
  FunctionField,
  List,
  PasswordInput,
  ReferenceInput,
  SelectField,
  SelectInput,
  SimpleForm,
  SimpleList,
  TextField,
  TextInput,
  RecordContextProvider,
  useListContext,
  useNotify,
  useRecordContext,
  useRefresh,
} from 'react-admin';
import {
  Box,
  Button,
  Card,
  CardActions,
  CardContent,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Stack,
  Typography,
  useMediaQuery,
  type Theme,
} from '@mui/material';
import type { AccountRow as AccountRecord, Business, ProvisionalPassword, SuspendBody } from '@kovalu/contract';
import { call, data, frDate, useRole } from '../api.ts';
import { currentAccount } from '../providers.ts';
import { ACCOUNT_RULES, BUSINESS_RULES, validate } from '../resources.ts';
import { EmptyList, useSmall } from './Listings.tsx';

/**
 * The id is the stored value and the name its French label. The list shows the label through this
 * table and the creation form offers the same entries, so a new kind added here reaches both.
 */
const KINDS = [
  { id: 'hotel', name: 'Hôtel' },
  { id: 'residence', name: 'Résidence meublée' },
  { id: 'agency', name: 'Agence de véhicules' },
  { id: 'restaurant', name: 'Restaurant' },
];
/**
 * Used for the role column, the role picker and, through roleName, the chips on phone cards. The
 * picker offers all three, but AccountCreate renders it for administrators alone.
 */
const ROLES = [
  { id: 'owner', name: 'Responsable' },
  { id: 'staff', name: 'Employé' },
  { id: 'admin', name: 'Administrateur Kovalu' },
];

/**
 * Read-only list: rows don't open and there are no bulk actions. Paging controls are off with
 * perPage at 50, so one request asks for 50 businesses at most. The compact layout cuts created_at
 * to its first ten characters, "2025-03-04T10:00:00Z" becoming "2025-03-04", which is the date
 * form given to frDate.
 */
export const BusinessList = () => {
  const small = useSmall();
  const permissions = useRole();
  return (
    <List
      perPage={50}
      pagination={false}
      exporter={false}
      empty={<EmptyList text="Pas encore d’établissement." create={permissions === 'admin' ? 'Créer un établissement' : undefined} />}
    >
      {small ? (
        <SimpleList<Business>
          primaryText={(r) => r.name}
          secondaryText={(r) => KINDS.find((k) => k.id === r.kind)?.name ?? ''}
          tertiaryText={(r) => `Créé le ${frDate(r.created_at.slice(0, 10))}`}
          rowClick={false}
        />
      ) : (
        <Datagrid bulkActionButtons={false} rowClick={false}>
          <TextField source="name" label="Nom" />
          <SelectField source="kind" label="Activité" choices={KINDS} />
          <DateField source="created_at" label="Créé le" locales="fr-FR" />
        </Datagrid>
      )}
    </List>
  );
};

/** A business is created with its owner, who then invites the staff. */
export const BusinessCreate = () => (
  <Create redirect="list">
    <SimpleForm
      validate={(v) => {
        // Widened to unknown values because the owner entry added below is an object of messages,
        // not a single message.
        const errors: Record<string, unknown> = validate(BUSINESS_RULES, v);
        // The owner's fields follow the same rules as any account. Before anything is typed
        // v.owner is undefined, so an empty object stands in and the rules for missing fields can
        // still apply.
        const owner = validate(ACCOUNT_RULES, (v.owner as Record<string, unknown> | undefined) ?? {});
        // Errors are nested under owner to match inputs such as "owner.name". The key is added
        // only when there is something to report, because an empty object under it would still
        // count as an entry in the result.
        if (Object.keys(owner).length) errors.owner = owner;
        return errors;
      }}
    >
      <TextInput source="name" label="Nom de l’établissement" fullWidth />
      <SelectInput source="kind" label="Activité" choices={KINDS} fullWidth />
      <TextInput source="owner.name" label="Nom du responsable" fullWidth />
      <TextInput source="owner.email" label="E-mail du responsable" type="email" fullWidth />
      <PasswordInput source="owner.password" label="Mot de passe provisoire (10 caractères au moins)" fullWidth />
      <TextInput source="owner.phone" label="Téléphone du responsable (pour un mot de passe oublié)" type="tel" fullWidth />
    </SimpleForm>
  </Create>
);

/** Owners manage their staff; administrators every account but their own. */
function canManage(permissions: unknown, r: AccountRecord): boolean {
  // Checked before the role, so even an administrator gets no buttons on their own row and can't
  // suspend or remove the account they are signed in with from here.
  if (r.id === currentAccount()?.accountId) return false;
  // An owner gets actions on staff rows only, not on another owner or an administrator. Any other
  // role, or one not yet known, gives false.
  return permissions === 'admin' || (permissions === 'owner' && r.role === 'staff');
}

/** Suspend or resume, remove, reset the password: each ends the account's open sessions. */
function AccountActions() {
  // The account comes from the surrounding record context: the table row on wide screens,
  // RecordContext on phone cards. This is why the component takes no props.
  const r = useRecordContext<AccountRecord>();
  const permissions = useRole();
  const notify = useNotify();
  const refresh = useRefresh();
  const [removing, setRemoving] = useState(false);
  // The new password lives in this state alone, and its dialog is open exactly while it isn't
  // null. Closing the dialog discards it, so seeing a password again takes another reset.
  const [provisional, setProvisional] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Must stay below the hooks above: React needs the same hooks on each render, and r or the role
  // may be missing on one render and present on the next.
  if (!r || !canManage(permissions, r)) return null;
  // Common frame for the three actions: it disables the buttons, runs the work, refreshes the list
  // if it succeeded, shows the error if not, and enables the buttons again in either case. Work
  // passed in should let its errors through, or the list would refresh as if it had succeeded.
  const act = async (work: () => Promise<void>) => {
    setBusy(true);
    try {
      await work();
      refresh();
    } catch (e) {
      notify((e as Error).message, { type: 'error' });
    } finally {
      setBusy(false);
    }
  };
  return (
    <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
      <Button
        size="small"
        variant="outlined"
        disabled={busy}
        onClick={() =>
          void act(async () => {
            // Sends the opposite of the current state: with suspended_at null it sends true, with
            // a date it sends false. The notice below reads the same record, still as it was
            // before the change.
            await data('POST', `/accounts/${r.id}/suspend`, { suspended: !r.suspended_at } satisfies SuspendBody);
            notify(r.suspended_at ? `${r.name} peut de nouveau se connecter.` : `${r.name} est suspendu : sa session est fermée.`, { type: 'success' });
          })
        }
      >
        {r.suspended_at ? 'Réactiver' : 'Suspendre'}
      </Button>
      <Button
        size="small"
        variant="outlined"
        disabled={busy}
        onClick={() =>
          void act(async () => {
            setProvisional((await data<ProvisionalPassword>('POST', `/accounts/${r.id}/password`)).password);
          })
        }
      >
        Réinitialiser le mot de passe
      </Button>
      <Button size="small" variant="outlined" color="error" disabled={busy} onClick={() => setRemoving(true)}>
        Retirer
      </Button>
      <Confirm
        isOpen={removing}
        title={`Retirer ${r.name} ?`}
        content="Le compte est fermé tout de suite, sa session en cours aussi. Son nom reste dans l’historique des réservations."
        confirm="Retirer"
        cancel="Annuler"
        onConfirm={() => {
          // The confirmation closes before the request starts, so it can't be confirmed twice; a
          // failure is then reported by act as a notice.
          setRemoving(false);
          void act(async () => {
            await call('DELETE', `/accounts/${r.id}`);
            notify(`${r.name} a été retiré.`, { type: 'success' });
          });
        }}
        onClose={() => setRemoving(false)}
      />
      <Dialog open={provisional !== null} onClose={() => setProvisional(null)} aria-labelledby={`provisional-${r.id}`}>
        <DialogTitle id={`provisional-${r.id}`}>Mot de passe provisoire</DialogTitle>
        <DialogContent>
          <DialogContentText>
            Communiquez-le à {r.name}, qui le changera dans « Mon compte ». Il n’est affiché qu’une fois ; ses sessions en cours sont fermées.
          </DialogContentText>
          <Typography sx={{ mt: 2, fontFamily: 'monospace', fontSize: '1.25rem' }} data-testid="provisional-password">
            {provisional}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setProvisional(null)}>Fermer</Button>
        </DialogActions>
      </Dialog>
    </Stack>
  );
}

/**
 * A role absent from ROLES is shown by its raw id instead of an empty chip.
 */
const roleName = (role: string) => ROLES.find((x) => x.id === role)?.name ?? role;

/** On a phone, one card per account rather than a table wider than the screen. */
function AccountCards() {
  // Rows come from the enclosing List. They are undefined while loading, in which case no card is
  // drawn.
  const { data: rows } = useListContext<AccountRecord>();
  return (
    <Stack spacing={1} sx={{ p: 1 }}>
      {rows?.map((r) => (
        <Card key={r.id} variant="outlined" component="article" aria-label={r.name}>
          <CardContent sx={{ pb: 0 }}>
            <Typography variant="subtitle1" component="h2">
              {r.name}
            </Typography>
            <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
              {r.email}
            </Typography>
            <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mt: 1 }}>
              <Chip size="small" label={roleName(r.role)} />
              <Chip size="small" label={r.business_name ?? 'Kovalu'} />
              {r.suspended_at && <Chip size="small" color="warning" label="Suspendu" />}
              {!r.phone && <Chip size="small" variant="outlined" label="Sans téléphone" />}
            </Box>
          </CardContent>
          <CardActions>
            <RecordContext record={r} />
          </CardActions>
        </Card>
      ))}
    </Stack>
  );
}

/**
 * A table row supplies its record by itself, but a plain card doesn't. Without this provider
 * AccountActions would find no record of the card's account.
 */
function RecordContext({ record }: { record: AccountRecord }) {
  return (
    <RecordContextProvider value={record}>
      <AccountActions />
    </RecordContextProvider>
  );
}

export const AccountList = () => {
  // Cards replace the table below the md breakpoint, since the account table has seven columns,
  // the last one holding several buttons.
  const small = useMediaQuery((theme: Theme) => theme.breakpoints.down('md'));
  return (
    <List perPage={50} pagination={false} exporter={false}>
      {small ? (
        <AccountCards />
      ) : (
        <Datagrid bulkActionButtons={false} rowClick={false}>
          <TextField source="name" label="Nom" />
          <TextField source="email" label="E-mail" />
          <TextField source="phone" label="Téléphone" emptyText="Aucun" />
          <SelectField source="role" label="Rôle" choices={ROLES} />
          <TextField source="business_name" label="Établissement" emptyText="Kovalu" />
          <FunctionField label="État" render={(r: AccountRecord) => (r.suspended_at ? 'Suspendu' : 'Actif')} />
          <FunctionField label="Actions" render={() => <AccountActions />} />
        </Datagrid>
      )}
    </List>
  );
};

/** Owners invite staff of their own business; administrators may also add owners and administrators. */
export const AccountCreate = () => {
  const permissions = useRole();
  // Decides whether the role and business fields exist at all. For other users the form still
  // starts with the role 'staff' from its default values, and no business is chosen here.
  const admin = permissions === 'admin';
  return (
    <Create redirect="list">
      <SimpleForm validate={(v) => validate(ACCOUNT_RULES, v)} defaultValues={{ role: 'staff' }}>
        <TextInput source="name" label="Nom" fullWidth />
        <TextInput source="email" label="E-mail" type="email" fullWidth />
        <PasswordInput source="password" label="Mot de passe provisoire (10 caractères au moins)" fullWidth />
        <TextInput source="phone" label="Téléphone (pour un mot de passe oublié)" type="tel" fullWidth />
        {admin && <SelectInput source="role" label="Rôle" choices={ROLES} fullWidth />}
        {admin && (
          <ReferenceInput source="business_id" reference="businesses">
            <SelectInput label="Établissement" optionText="name" fullWidth />
          </ReferenceInput>
        )}
      </SimpleForm>
    </Create>
  );
};
