/*
 * Builds the list, edit and create screens for every kind of listing from tables instead of one
 * page per kind. The field rules of a kind decide its form inputs, its validation and its column
 * labels, while small tables here add the wording, the references and the columns to show. A
 * factory puts these together for one kind and returns three components. Publishing and archiving
 * sit outside the form: they post to their own routes and then refresh, so they take effect
 * without saving the form.
 */
import type { ReactElement } from 'react';
import {
  BooleanField,
  BooleanInput,
  CheckboxGroupInput,
  Create,
  CreateButton,
  Datagrid,
  Edit,
  ExportButton,
  FunctionField,
  List,
  NumberField,
  NumberInput,
  ReferenceField,
  ReferenceInput,
  SearchInput,
  SelectInput,
  SimpleForm,
  SimpleList,
  TextField,
  TextInput,
  Toolbar,
  TopToolbar,
  SaveButton,
  useListContext,
  useNotify,
  useRecordContext,
  useRefresh,
  type RaRecord,
} from 'react-admin';
import { Avatar, Box, Button, Typography, useMediaQuery, type Theme } from '@mui/material';
import { call, messageOf, money, useRole } from '../api.ts';
import { LISTING_RULES, validate, type FieldRule, type ListingName } from '../resources.ts';
import { PicturesInput, thumb } from '../widgets/Pictures.tsx';

/** How each kind is named in the console's sentences. */
export const WORDS: Record<ListingName, { create: string; empty: string }> = {
  hotels: { create: 'Créer un hôtel', empty: 'Aucun hôtel pour l’instant.' },
  rooms: { create: 'Créer une chambre', empty: 'Aucune chambre pour l’instant.' },
  residences: { create: 'Créer une résidence', empty: 'Aucune résidence pour l’instant.' },
  vehicles: { create: 'Créer un véhicule', empty: 'Aucun véhicule pour l’instant.' },
  restaurants: { create: 'Créer un restaurant', empty: 'Aucun restaurant pour l’instant.' },
  dishes: { create: 'Créer un plat', empty: 'Aucun plat pour l’instant.' },
  sliders: { create: 'Créer une promotion', empty: 'Aucune promotion pour l’instant.' },
};

/** Phones and narrow windows get cards instead of tables. */
export const useSmall = () => useMediaQuery<Theme>((theme) => theme.breakpoints.down('md'));

/** An empty list says so in a sentence, with the way to add the first one for those who may. */
const firstPicture = (r: RaRecord) => (r.images as string[] | undefined)?.[0];

/** An empty list under its toolbar (which holds « Créer ») says what was asked: nothing yet, nothing archived, or nothing found. */
function ListEmpty({ text }: { text: string }) {
  // Read from the surrounding list, so this only works inside a List; both filters may be absent.
  const filterValues = useListContext().filterValues as { q?: string; archived?: boolean };
  // A search outranks the archive switch: with both set, the text says that nothing matched, since
  // the archive may well hold other listings.
  return <EmptyList text={filterValues.q ? 'Aucune fiche ne correspond à la recherche.' : filterValues.archived ? 'Aucune fiche archivée.' : text} />;
}

/**
 * The button appears only when a create label is passed and the role is not 'staff'. ListEmpty
 * passes none because the toolbar above it already has one.
 */
export function EmptyList({ text, create }: { text: string; create?: string }) {
  const permissions = useRole();
  return (
    <Box sx={{ textAlign: 'center', py: 6, px: 2 }}>
      <Typography sx={{ mb: 2 }}>{text}</Typography>
      {create && permissions !== 'staff' && <CreateButton label={create} variant="contained" />}
    </Box>
  );
}

/**
 * Wording for stored choice values, shared by all kinds. A value missing here is shown as it is
 * stored, so a new choice works before it has a label.
 */
const CHOICE_LABELS: Record<string, string> = {
  flexible: 'Gratuite puis remboursement partiel',
  non_refundable: 'Non remboursable',
  location: 'Location',
  vente: 'Vente',
  hotel: 'Hôtel',
  residence: 'Résidence',
  agency: 'Agence de véhicules',
  restaurant: 'Restaurant',
};
/**
 * Fields that hold the id of another record. The form turns them into a picker and the table into
 * the name of that record, both through this map.
 */
const REFERENCES: Record<string, { reference: string; text: string }> = {
  business_id: { reference: 'businesses', text: 'name' },
  hotel_id: { reference: 'hotels', text: 'name' },
  restaurant_id: { reference: 'restaurants', text: 'name' },
};

/** Names typed as one line, kept as a list. */
const toList = (v: string) =>
  v
    ? v
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean)
    : [];
/**
 * Inverse of toList for display: ['pain', 'riz'] shows as "pain, riz", and a value that is not a
 * list, such as an unset field, shows as empty text. Going the other way, "pain, ,riz" loses its
 * blank entry and gives two items.
 */
const fromList = (v: unknown) => (Array.isArray(v) ? v.join(', ') : '');

/**
 * Picks the input for one field. The order matters: references are recognised by field name first,
 * and only then does the rule's kind decide.
 */
function Input({ field, rule, admin, resource }: { field: string; rule: FieldRule; admin: boolean; resource: ListingName }): ReactElement | null {
  const ref = REFERENCES[field];
  if (ref) {
    // Only an admin chooses the business a listing belongs to; for other roles the field is left
    // out of the form.
    if (field === 'business_id' && !admin) return null;
    return (
      <ReferenceInput source={field} reference={ref.reference}>
        <SelectInput label={rule.label} optionText={ref.text} emptyText="—" fullWidth />
      </ReferenceInput>
    );
  }
  switch (rule.kind) {
    case 'int':
      return <NumberInput source={field} label={rule.label} step={rule.step ?? 1} fullWidth />;
    case 'choice':
      return <SelectInput source={field} label={rule.label} choices={rule.values.map((v) => ({ id: v, name: CHOICE_LABELS[v] ?? v }))} fullWidth />;
    case 'list':
      // Must come before the generic list cases, or pictures would be edited as comma-separated
      // text.
      if (field === 'images') return <PicturesInput source={field} label={rule.label} />;
      // A list with a closed set of values becomes checkboxes; without one it falls through to
      // free text, converted by toList and fromList.
      if (rule.values)
        return (
          <CheckboxGroupInput
            source={field}
            label={rule.label}
            choices={rule.values.map((v) => ({ id: v, name: v }))}
            row
            sx={{ '& .MuiFormGroup-root': { columnGap: 2 } }}
          />
        );
      return <TextInput source={field} label={`${rule.label} (séparés par des virgules)`} parse={toList} format={fromList} fullWidth />;
    default:
      // The promotion image is a single text field by its rule, so it is picked out by name here
      // to get the picture widget instead of a text box.
      if (resource === 'sliders' && field === 'image_large') return <PicturesInput source={field} label={rule.label} promotion />;
      // Long texts get several lines: a limit of 300 stays on one line, 301 does not.
      return <TextInput source={field} label={rule.label} multiline={rule.max > 300} fullWidth />;
  }
}

function ListingForm({ resource }: { resource: ListingName }) {
  const permissions = useRole();
  // One table feeds both the validation and the inputs, in the order of its keys, so adding a rule
  // adds its input and its check together. The custom toolbar holds only the save button, which
  // leaves out the delete button react-admin shows by default on an edit page.
  const rules = LISTING_RULES[resource];
  return (
    <SimpleForm
      validate={(values) => validate(rules, values)}
      toolbar={
        <Toolbar>
          <SaveButton label="Enregistrer" />
        </Toolbar>
      }
      sx={{ maxWidth: 720, '& .MuiFormControl-root': { maxWidth: '100%' } }}
    >
      {Object.entries(rules).map(([field, rule]) => (
        <Input key={field} field={field} rule={rule} admin={permissions === 'admin'} resource={resource} />
      ))}
    </SimpleForm>
  );
}

/** A yes/no state of a listing the owner flips: its route, its words, and its look either way. */
interface Toggle {
  field: 'published' | 'archived';
  /**
   * Both pairs are indexed by the state the click leads to, not the current one: index 0 turns the
   * state off, index 1 turns it on.
   */
  labels: [off: string, on: string];
  notices: [off: string, on: string];
}
const PUBLISH: Toggle = { field: 'published', labels: ['Retirer', 'Publier'], notices: ['Retiré de l’application.', 'Publié : visible dans l’application.'] };
const ARCHIVE: Toggle = {
  field: 'archived',
  labels: ['Désarchiver', 'Archiver'],
  notices: ['Désarchivée : publiez-la pour la montrer à nouveau.', 'Archivée : cachée de l’application, gardée pour ses réservations.'],
};

/**
 * One button for both states. For a published listing, next is false, so it reads « Retirer »,
 * posts { published: false } to the publish route and announces the withdrawal.
 */
function ToggleButton({ resource, toggle }: { resource: ListingName; toggle: Toggle }) {
  const record = useRecordContext<RaRecord & Partial<Record<Toggle['field'], boolean>>>();
  const permissions = useRole();
  const refresh = useRefresh();
  const notify = useNotify();
  // No button without a record, for a kind whose records lack this state, or for staff. The test
  // is on undefined, so a state of false still gets its button.
  if (!record || record[toggle.field] === undefined || permissions === 'staff') return null;
  const next = !record[toggle.field];
  const path = toggle.field === 'published' ? 'publish' : 'archive';
  return (
    <Button
      size="small"
      variant={next && toggle === PUBLISH ? 'contained' : 'outlined'}
      onClick={(e) => {
        // In the table this button sits in a row that opens the edit page when clicked; without
        // this, publishing would also leave the list.
        e.stopPropagation();
        // The wanted state is sent explicitly instead of asking for a flip, so repeating the same
        // request asks for the same result.
        call('POST', `/listings/${resource}/${record.id}/${path}`, { [toggle.field]: next })
          .then(() => {
            notify(toggle.notices[Number(next)], { type: 'success' });
            // The record is not changed locally: the label flips once the refetched data arrives,
            // and after a failure it stays as it was.
            refresh();
          })
          .catch((err: unknown) => notify(messageOf(err), { type: 'error' }));
      }}
    >
      {toggle.labels[Number(next)]}
    </Button>
  );
}

/** Publishes or withdraws a listing from the traveller app. */
export const PublishButton = ({ resource }: { resource: ListingName }) => <ToggleButton resource={resource} toggle={PUBLISH} />;
/** Archives a listing kept for its bookings, or brings it back unpublished. */
export const ArchiveButton = ({ resource }: { resource: ListingName }) => <ToggleButton resource={resource} toggle={ARCHIVE} />;

/** What a listing's page offers besides its form: publishing, then archiving. */
function ItemActions({ resource }: { resource: ListingName }) {
  const record = useRecordContext<RaRecord & { archived?: boolean }>();
  // An archived listing offers only its way out of the archive; publishing comes back once it is
  // unarchived.
  return (
    <TopToolbar>
      {!record?.archived && <PublishButton resource={resource} />}
      <ArchiveButton resource={resource} />
    </TopToolbar>
  );
}

/**
 * Table columns in display order. Each name must also be a key of the kind's rules, because the
 * column label is read from there; the type is plain text, so a wrong name is not caught at
 * compile time and fails when the table renders.
 */
const COLUMNS: Record<ListingName, string[]> = {
  hotels: ['name', 'city', 'stars'],
  rooms: ['hotel_id', 'type_name', 'units', 'price_per_night'],
  residences: ['name', 'city', 'price_per_night'],
  vehicles: ['make', 'model', 'operation', 'prix_commission'],
  restaurants: ['name', 'city'],
  dishes: ['restaurant_id', 'name', 'prix_commission'],
  sliders: ['title', 'position'],
};

/** What a card shows of a listing: its name, then where or how much, then whether travellers see it. */
function cardTexts(resource: ListingName) {
  // The title uses || so that an empty one also falls back to « Promotion »; the ?? elsewhere only
  // replaces null or undefined.
  const primary = (r: RaRecord) =>
    resource === 'rooms'
      ? String(r.type_name ?? '')
      : resource === 'vehicles'
        ? `${r.make ?? ''} ${r.model ?? ''}`
        : resource === 'sliders'
          ? String(r.title || 'Promotion')
          : String(r.name ?? '');
  const secondary = (r: RaRecord) => {
    // The nightly price comes first, then the other amount. Testing for a number keeps a price of
    // 0, which a plain truth test would drop.
    const price =
      typeof r.price_per_night === 'number' ? `${money(r.price_per_night)} la nuit` : typeof r.prix_commission === 'number' ? money(r.prix_commission) : '';
    // Empty parts are removed before joining, so a listing without a city shows its price alone,
    // with no stray separator.
    return [r.city, price].filter(Boolean).join(' · ');
  };
  // Archived is tested before published, so the card shows the state that hides the listing. Kinds
  // without a published state get no text.
  const tertiary = (r: RaRecord) => (r.published === undefined ? '' : r.archived ? 'Archivée' : r.published ? 'Publié' : 'Non publié');
  return { primary, secondary, tertiary };
}

/**
 * Each call creates new component types, so call it once per kind outside rendering; calling it
 * during a render would make React remount the screens and lose what was typed.
 */
export function listingViews(resource: ListingName) {
  const rules = LISTING_RULES[resource];
  const words = WORDS[resource];
  const texts = cardTexts(resource);
  const Actions = () => (
    <TopToolbar>
      <CreateButton label={words.create} />
      {/* Named for the phone layout, where a disabled export is drawn as a bare icon. */}
      <ExportButton label="Exporter" aria-label="Exporter" />
    </TopToolbar>
  );
  const empty = <ListEmpty text={words.empty} />;
  const Cards = () => (
    <SimpleList
      empty={empty}
      rowClick="edit"
      primaryText={texts.primary}
      secondaryText={texts.secondary}
      tertiaryText={texts.tertiary}
      leftAvatar={
        'images' in rules
          ? (r: RaRecord) => <Avatar variant="rounded" src={firstPicture(r) ? thumb(firstPicture(r)!) : undefined} alt="" sx={{ width: 56, height: 40 }} />
          : undefined
      }
    />
  );
  // Restaurants and promotions have no archive. This flag decides the filter switch, its default
  // value, the archive columns and the actions of the edit page, so they stay in step.
  const archivable = resource !== 'restaurants' && resource !== 'sliders';
  const filters = [<SearchInput key="q" source="q" alwaysOn placeholder="Rechercher" />];
  const ListView = () => {
    // Chooses between cards and table inside one List, so resizing the window keeps the search,
    // sort and page.
    const small = useSmall();
    return (
      <List
        filters={archivable ? [...filters, <BooleanInput key="archived" source="archived" label="Archivées seulement" alwaysOn />] : filters}
        // The archive switch always has a value, so the list (and the switch) shows even when only archived listings are left.
        filterDefaultValues={archivable ? { archived: false } : undefined}
        perPage={25}
        sort={{ field: 'id', order: 'DESC' }}
        actions={<Actions />}
        empty={<EmptyList text={words.empty} create={words.create} />}
      >
        {small ? (
          <Cards />
        ) : (
          <Datagrid rowClick="edit" bulkActionButtons={false} empty={empty}>
            {'images' in rules && (
              <FunctionField
                label="Photo"
                render={(r: RaRecord) =>
                  firstPicture(r) ? <img src={thumb(firstPicture(r)!)} alt="" width={64} height={44} style={{ objectFit: 'cover' }} /> : null
                }
              />
            )}
            {COLUMNS[resource].map((field) =>
              REFERENCES[field] ? (
                <ReferenceField key={field} source={field} reference={REFERENCES[field].reference} label={rules[field].label} link={false} />
              ) : rules[field].kind === 'int' ? (
                <NumberField key={field} source={field} label={rules[field].label} />
              ) : (
                <TextField key={field} source={field} label={rules[field].label} />
              ),
            )}
            {resource !== 'restaurants' && resource !== 'sliders' && <BooleanField source="published" label="Publié" />}
            {archivable && <BooleanField source="archived" label="Archivée" />}
            {archivable && <FunctionField label="" render={(r: RaRecord) => (r.archived ? null : <PublishButton resource={resource} />)} />}
          </Datagrid>
        )}
      </List>
    );
  };
  // Pessimistic mode waits for the server before showing the change or leaving the page, so a
  // refused save keeps the form open. Passing false removes the action bar for kinds that have no
  // publish or archive route.
  const EditView = () => (
    <Edit mutationMode="pessimistic" actions={archivable ? <ItemActions resource={resource} /> : false}>
      <ListingForm resource={resource} />
    </Edit>
  );
  // After creation the user lands on the edit page, where the publish and archive buttons are for
  // the kinds that have them.
  const CreateView = () => (
    <Create redirect="edit">
      <ListingForm resource={resource} />
    </Create>
  );
  return { list: ListView, edit: EditView, create: CreateView };
}
