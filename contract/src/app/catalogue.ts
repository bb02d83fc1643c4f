import { Type, type Static } from 'typebox';
import { N, S, open, str, strict, texts } from '../wire.js';

/** Catalogue records as the client reads them; open, since the records travel on between screens whole. */

/** What the hotel list and the hotel detail both say of a hotel. */
const hotelCore = { hotelID: S, hotelName: S, city: S, address: S, description: S, images: texts, stars: N };

export const HotelEntry = open({
  ...hotelCore,
  prix_normal: N,
  pricePerNight: N,
  status: S,
});

const Facility = open({ facilityName: S, facilityImage: S });

export const RoomRecord = open({
  roomID: S,
  hotelID: S,
  hotelName: S,
  city: S,
  roomNumber: S,
  roomTypeName: S,
  typeRoomName: S,
  typeName: S,
  typeLit: S,
  maxGuestsPerRoom: N,
  nombre_unites: N,
  prix_normal: S,
  pricePerNight: S,
  description: S,
  roomImage: S,
  images: texts,
  accessibility_details: Type.Array(Type.Unknown()),
  accessibility_names: texts,
  accessibilities: texts,
  advantages: texts,
  status: S,
  /** The hotel's cancellation terms, in words, where the record is read with its hotel's. */
  cancellationTerms: Type.Optional(S),
});

export const ResidenceRecord = open({
  id: S,
  residence_name: S,
  city: S,
  commune: S,
  nbre_piece: S,
  description: S,
  images: texts,
  prix_normal: S,
  pricePerNight: S,
  maxGuests: N,
  accessibility_names: texts,
  accessibily: texts,
  status: S,
  cancellationTerms: Type.Optional(S),
});

export const VehicleRecord = open({
  id: S,
  make: S,
  model: S,
  year: S,
  kilometrage: N,
  description: S,
  operation: S,
  prix: S,
  prix_commission: S,
  city: S,
  carburant: S,
  transmission: S,
  images: texts,
  status: S,
});

export const DishRecord = open({
  id: S,
  name: S,
  restauName: S,
  restaurant_id: S,
  prix_commission: S,
  description: S,
  address: S,
  city: S,
  images: texts,
  status: Type.Boolean(),
});

export const Slider = strict({ id: S, title: S, image_large: S });

export const HomeDocument = strict({
  status: Type.Boolean(),
  data: strict({ hotels: Type.Array(HotelEntry), residences: Type.Array(ResidenceRecord), sliders: Type.Array(Slider) }),
});

export const HotelDetail = strict({
  status: Type.Boolean(),
  hotel: open({ ...hotelCore, points_forts_facilities: Type.Array(Facility) }),
  // Rooms by type name; a hotel without rooms answers an empty list.
  groupedRooms: Type.Union([Type.Record(S, Type.Array(RoomRecord)), Type.Array(RoomRecord, { maxItems: 0 })]),
});

export const listOf = <T extends typeof ResidenceRecord | typeof VehicleRecord | typeof DishRecord>(record: T) =>
  strict({ status: Type.Boolean(), data: Type.Array(record) });

/** One search result: the record of its kind, with the name and price the result list shows. */
export const FilterItem = open({
  kind: Type.Union([Type.Literal('chambre'), Type.Literal('residence'), Type.Literal('plat'), Type.Literal('vehicule')]),
  hotelName: S,
  pricePerNight: S,
});

/** One residence with its detail. */
export const ResidenceDetail = strict({ status: Type.Boolean(), data: ResidenceRecord });

/** The search's kinds, as the search screen's chips name them. */
export const FILTER_TYPES = ['Tous', 'Hôtel', 'Résidence', 'Restaurant', 'Voiture', 'Autres'] as const;
const amount = Type.String({ pattern: '^-?[0-9]{1,12}$' });

export const FilterQuery = strict({
  type: Type.Optional(Type.Union(FILTER_TYPES.map((t) => Type.Literal(t)))),
  ville: Type.Optional(str(100)),
  prix_min: Type.Optional(amount),
  prix_max: Type.Optional(amount),
  disponible: Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1')])),
});

// Every member is optional: a bare GET is the list's first page, as any client has always read it.
export const HotelQuery = strict({
  recherche: Type.Optional(str(100)),
  prix_min: Type.Optional(amount),
  prix_max: Type.Optional(amount),
  apres: Type.Optional(Type.String({ pattern: '^[0-9]{1,12}$' })),
  limite: Type.Optional(Type.String({ pattern: '^[0-9]{1,3}$' })),
});

export type HotelEntry = Static<typeof HotelEntry>;
export type RoomRecord = Static<typeof RoomRecord>;
export type ResidenceRecord = Static<typeof ResidenceRecord>;
export type VehicleRecord = Static<typeof VehicleRecord>;
export type DishRecord = Static<typeof DishRecord>;
export type Slider = Static<typeof Slider>;
export type HomeDocument = Static<typeof HomeDocument>;
export type HotelDetail = Static<typeof HotelDetail>;
export type ResidenceDetail = Static<typeof ResidenceDetail>;
export type FilterItem = Static<typeof FilterItem>;
export type FilterQuery = Static<typeof FilterQuery>;
export type HotelQuery = Static<typeof HotelQuery>;
