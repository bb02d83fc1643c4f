/*
 * Provides the list and creation screens for businesses and for user accounts. The forms validate
 * against shared rule tables, and the role and activity tables serve both as form choices and as
 * the labels shown in list columns. Creating a business also collects its first account, nested
 * under owner in the same submission, whereas the account form adapts its fields to the
 * permissions of the signed-in user.
 */
import { Create, Datagrid, DateField, List, PasswordInput, ReferenceInput, SelectField, SelectInput, SimpleForm, TextField, TextInput, usePermissions } from 'react-admin';
import { ACCOUNT_RULES, BUSINESS_RULES, validate } from '../resources.ts';

/**
 * The ids are the values sent and received; the names are display text and can be reworded freely.
 */
const KINDS = [
  { id: 'hotel', name: 'Hôtel' },
  { id: 'residence', name: 'Résidence meublée' },
  { id: 'agency', name: 'Agence de véhicules' },
  { id: 'restaurant', name: 'Restaurant' },
];
const ROLES = [
  { id: 'owner', name: 'Responsable' },
  { id: 'staff', name: 'Employé' },
  { id: 'admin', name: 'Administrateur Kovalu' },
];

/**
 * Rows do not react to clicks because the businesses resource is registered without an edit view;
 * the same goes for accounts.
 */
export const BusinessList = () => (
  <List perPage={50} pagination={false} exporter={false}>
    <Datagrid bulkActionButtons={false} rowClick={false}>
      <TextField source="name" label="Nom" />
      <SelectField source="kind" label="Activité" choices={KINDS} />
      <DateField source="created_at" label="Créé le" locales="fr-FR" />
    </Datagrid>
  </List>
);

/** A business is created with its owner, who then invites the staff. */
export const BusinessCreate = () => (
  <Create redirect="list">
    <SimpleForm
      validate={(v) => {
        const errors: Record<string, unknown> = validate(BUSINESS_RULES, v);
        // Until an owner field is filled in, v.owner may be undefined; the empty object lets the
        // account rules run and report missing fields instead of throwing.
        const owner = validate(ACCOUNT_RULES, v.owner ?? {});
        // Nested under owner to mirror the input sources: an error on email becomes { owner: {
        // email: … } } and shows under the "owner.email" input. The key is added just when there
        // are errors, so a valid owner leaves no trace in the result.
        if (Object.keys(owner).length) errors.owner = owner;
        return errors;
      }}
    >
      <TextInput source="name" label="Nom de l’établissement" fullWidth />
      <SelectInput source="kind" label="Activité" choices={KINDS} fullWidth />
      <TextInput source="owner.name" label="Nom du responsable" fullWidth />
      <TextInput source="owner.email" label="E-mail du responsable" type="email" fullWidth />
      <PasswordInput source="owner.password" label="Mot de passe provisoire (10 caractères au moins)" fullWidth />
    </SimpleForm>
  </Create>
);

/**
 * The role id is translated through ROLES, and an account without a business name shows the
 * fallback text.
 */
export const AccountList = () => (
  <List perPage={50} pagination={false} exporter={false}>
    <Datagrid bulkActionButtons={false} rowClick={false}>
      <TextField source="name" label="Nom" />
      <TextField source="email" label="E-mail" />
      <SelectField source="role" label="Rôle" choices={ROLES} />
      <TextField source="business_name" label="Établissement" emptyText="Kovalu" />
    </Datagrid>
  </List>
);

/** Owners invite staff of their own business; administrators may also add owners and administrators. */
export const AccountCreate = () => {
  const { permissions } = usePermissions();
  const admin = permissions === 'admin';
  // The default role is submitted even when its selector is not displayed, so an account created
  // by someone who is not an administrator is sent with role 'staff' and no business chosen in the
  // form.
  return (
    <Create redirect="list">
      <SimpleForm validate={(v) => validate(ACCOUNT_RULES, v)} defaultValues={{ role: 'staff' }}>
        <TextInput source="name" label="Nom" fullWidth />
        <TextInput source="email" label="E-mail" type="email" fullWidth />
        <PasswordInput source="password" label="Mot de passe provisoire (10 caractères au moins)" fullWidth />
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
