/*
 * Fills a database with French-language demo listings: hotels with their rooms, residences,
 * vehicles, restaurants with dishes, and home page promos, with SVG pictures drawn for them. The
 * constant arrays hold the content, and seedDemo walks them one after the other under a single
 * lock, inserting parents before the rows that need their ids. Pictures gather in a map in memory
 * while the rows are built, and go to the picture store and the media table only at the end.
 * seedDemoIfWanted decides whether to start at all, and leaves the check for existing hotels to
 * seedDemo.
 */
import type { Insertable } from 'kysely';
import type { Db, Storage } from '../db/index.js';
import { exclusively } from '../db/exclusive.js';
import { keepPicture } from '../media/stored.js';
import type { PictureStore } from '../media/store.js';
import type { MediaTable } from '../db/schema.js';
import { svgPicture, type PictureKind } from './pictures.js';
import { FACILITY_NAMES } from '@kovalu/contract';
import { facilityImage, slug } from '../db/facilities.js';

/** Seeds the demo catalogue: on a fresh SQLite database by default, or when asked (SEED_DEMO=1) on an empty one. */
export async function seedDemoIfWanted(storage: Storage, pictures: PictureStore, wanted: boolean | undefined, now: Date): Promise<boolean> {
  // Only an undefined or null choice falls back to the default, so an explicit false wins even on
  // a fresh SQLite file. With undefined, a PostgreSQL database is left alone; with true, it goes
  // on to the emptiness check.
  const want = wanted ?? (storage.dialect === 'sqlite' && storage.fresh);
  // Leaves before any query or lock. The caller gets the same false as when hotels were already
  // there, so false means "nothing added", not why.
  if (!want) return false;
  // The emptiness check is left to seedDemo because it has to run once the lock is held. Made
  // here, two instances starting together could both see no hotels and both insert the catalogue.
  return seedDemo(storage, pictures, now, { onlyIfEmpty: true });
}

// Instances starting together on one PostgreSQL database seed one after the other; the second finds hotels.
const SEED_LOCK_KEY = 7_305_112_019n;

/**
 * Gives the picture path for a facility name. The same function supplies the key under which an
 * icon is stored and the path written in highlights and amenities, so the two stay equal.
 */
const facilityIcon = facilityImage;

/**
 * Shape of one hotel entry. A room type holds one or more variants, and each variant becomes a
 * single row in rooms carrying a number of units, not one row per physical room.
 */
interface HotelSeed {
  /**
   * Also the source of the slug in the picture paths of the hotel and its rooms. Two hotels whose
   * names give the same slug would share pictures, since the first picture under a path is kept.
   */
  name: string;
  city: string;
  address: string;
  stars: number;
  description: string;
  /**
   * Order matters: the index becomes the stored position. Take names from FACILITY_NAMES, as icons
   * are drawn for that list and a name outside it would get a path without a picture from this
   * seeding. Keep at least one entry, because the highlights go in as one insert and an insert of
   * zero rows is not valid SQL.
   */
  highlights: string[];
  /**
   * Here price is what a night costs and normal is the reference price it is set against; the
   * entries below keep price at or under normal, and equal where there is no reduction.
   */
  rooms: { type: string; variants: { label: string; units: number; price: number; normal: number; guests: number; lit: string }[] }[];
}

/**
 * Builds a variant from positional arguments. The two amounts sit side by side and are both
 * numbers, so swapping them would still compile. For example room('Vue jardin', 12, 65000, 75000,
 * 2, 'Lit double') means 12 units at 65000 a night against a normal 75000, for 2 guests.
 */
const room = (label: string, units: number, price: number, normal: number, guests: number, lit: string) => ({ label, units, price, normal, guests, lit });

/**
 * Each room type must be spelled exactly as a key of ROOM_AMENITIES and ROOM_ADVANTAGES, or its
 * rooms get empty lists without an error. Order counts too: rooms are numbered through the whole
 * array to choose which ones carry the escaped-pictures flag, so inserting or moving a hotel
 * shifts that choice for the ones after it.
 */
const HOTELS: HotelSeed[] = [
  {
    name: 'Hôtel Ivoire Lagune',
    city: 'Abidjan',
    address: 'Boulevard Latrille, Cocody',
    stars: 5,
    description:
      "Palace au bord de la lagune Ébrié, à deux pas du centre d'affaires.\nChambres spacieuses, piscine à débordement et cuisine ivoirienne raffinée.",
    highlights: ['Piscine', 'Spa', 'Restaurant', 'Navette aéroport', 'Wi-Fi gratuit'],
    rooms: [
      { type: 'Chambre Standard', variants: [room('Vue jardin', 12, 65000, 75000, 2, 'Lit double')] },
      { type: 'Chambre Supérieure', variants: [room('Vue lagune', 8, 72000, 80000, 2, 'Lit queen')] },
      { type: 'Chambre Deluxe', variants: [room('Vue lagune', 6, 110000, 125000, 2, 'Lit king')] },
      { type: 'Suite Présidentielle', variants: [room('Dernier étage', 1, 450000, 450000, 4, 'Lit king')] },
    ],
  },
  {
    name: 'Plateau Business Hôtel',
    city: 'Abidjan',
    address: 'Avenue Chardy, Plateau',
    stars: 4,
    description: "Hôtel d'affaires au cœur du Plateau.\nSalles de réunion, restaurant et bar panoramique.",
    highlights: ['Wi-Fi gratuit', 'Salle de sport', 'Bar', 'Parking'],
    rooms: [
      { type: 'Chambre Standard', variants: [room('Côté ville', 20, 55000, 60000, 2, 'Lit double')] },
      { type: 'Chambre Deluxe', variants: [room('Côté lagune', 10, 85000, 95000, 2, 'Lit king')] },
    ],
  },
  {
    name: 'Riviera Golf Résidence Hôtel',
    city: 'Abidjan',
    address: 'Riviera Golf, Cocody',
    stars: 4,
    description: 'Un havre de calme face au golf de la Riviera.\nJardin tropical et piscine entourée de palmiers.',
    highlights: ['Piscine', 'Restaurant', 'Parking', 'Petit-déjeuner'],
    rooms: [
      { type: 'Chambre Standard', variants: [room('Vue jardin', 10, 48000, 52000, 2, 'Lit double')] },
      { type: 'Chambre Familiale', variants: [room('Deux chambres', 4, 90000, 100000, 5, 'Lit double et deux lits simples')] },
      { type: 'Suite Junior', variants: [room('Vue golf', 3, 130000, 150000, 3, 'Lit king')] },
    ],
  },
  {
    name: 'Zone 4 Boutique Hôtel',
    city: 'Abidjan',
    address: 'Rue du Docteur Blanchard, Marcory Zone 4',
    stars: 3,
    description: 'Petit hôtel de charme dans le quartier animé de la Zone 4.\nRestaurants et vie nocturne à pied.',
    highlights: ['Wi-Fi gratuit', 'Bar', 'Climatisation'],
    rooms: [
      { type: 'Chambre Standard', variants: [room('Côté cour', 8, 35000, 35000, 2, 'Lit double')] },
      { type: 'Chambre Double', variants: [room('Avec balcon', 6, 42000, 45000, 2, 'Deux lits simples')] },
    ],
  },
  {
    name: 'Hôtel Président Yamoussoukro',
    city: 'Yamoussoukro',
    address: 'Avenue Houphouët-Boigny',
    stars: 4,
    description: 'Hôtel emblématique de la capitale, près de la basilique Notre-Dame de la Paix.\nGolf, piscine et jardins immenses.',
    highlights: ['Piscine', 'Restaurant', 'Salle de sport', 'Parking', 'Bar'],
    rooms: [
      { type: 'Chambre Standard', variants: [room('Vue lac', 15, 45000, 50000, 2, 'Lit double')] },
      { type: 'Chambre Deluxe', variants: [room('Vue golf', 8, 70000, 80000, 2, 'Lit king')] },
      { type: 'Suite Junior', variants: [room('Salon séparé', 4, 120000, 135000, 3, 'Lit king')] },
      { type: 'Suite Présidentielle', variants: [room('Terrasse privée', 1, 300000, 320000, 4, 'Lit king')] },
    ],
  },
  {
    name: 'Les Lacs Hôtel',
    city: 'Yamoussoukro',
    address: 'Quartier Habitat, près des lacs',
    stars: 3,
    description: 'Hôtel familial au bord des lacs sacrés.\nAccueil chaleureux et cuisine du terroir.',
    highlights: ['Restaurant', 'Parking', 'Wi-Fi gratuit'],
    rooms: [
      { type: 'Chambre Standard', variants: [room('Rez-de-jardin', 10, 28000, 30000, 2, 'Lit double')] },
      { type: 'Chambre Familiale', variants: [room('Grande chambre', 3, 55000, 55000, 4, 'Deux lits doubles')] },
    ],
  },
  {
    name: 'San Pedro Beach Hôtel',
    city: 'San Pedro',
    address: 'Route de la plage, Balmer',
    stars: 4,
    description: "Les pieds dans le sable face à l'océan Atlantique.\nPlage privée, bar de plage et fruits de mer.",
    highlights: ['Plage privée', 'Piscine', 'Bar', 'Restaurant'],
    rooms: [
      { type: 'Chambre Standard', variants: [room('Vue jardin', 12, 50000, 55000, 2, 'Lit double')] },
      { type: 'Chambre Vue Mer', variants: [room('Balcon sur l’océan', 8, 62000, 70000, 2, 'Lit queen')] },
      { type: 'Bungalow', variants: [room('Sur la plage', 5, 95000, 110000, 4, 'Lit king et canapé-lit')] },
    ],
  },
  {
    name: 'Hôtel Le Baobab',
    city: 'Bouaké',
    address: 'Quartier Commerce, avenue de la Paix',
    stars: 3,
    description: "Hôtel central de Bouaké, idéal pour les voyages d'affaires.\nSalle de conférence et restaurant.",
    highlights: ['Restaurant', 'Wi-Fi gratuit', 'Climatisation', 'Parking'],
    rooms: [
      { type: 'Chambre Standard', variants: [room('Côté jardin', 14, 30000, 32000, 2, 'Lit double')] },
      { type: 'Chambre Deluxe', variants: [room('Grand lit', 6, 45000, 50000, 2, 'Lit king')] },
    ],
  },
  {
    name: 'Korhogo Palace',
    city: 'Korhogo',
    address: 'Route de Ferkessédougou',
    stars: 3,
    description: "Au pays sénoufo, un hôtel au décor d'artisanat local.\nExcursions vers les villages de tisserands.",
    highlights: ['Piscine', 'Restaurant', 'Parking'],
    rooms: [
      { type: 'Chambre Standard', variants: [room('Rez-de-chaussée', 10, 25000, 28000, 2, 'Lit double')] },
      { type: 'Suite Junior', variants: [room('Avec salon', 2, 60000, 65000, 3, 'Lit king')] },
    ],
  },
  {
    name: 'Hôtel des Cascades',
    city: 'Man',
    address: 'Route de la cascade, Man',
    stars: 3,
    description: 'Au pied de la Dent de Man, entre montagnes et cascades.\nRandonnées guidées et air frais des montagnes.',
    highlights: ['Restaurant', 'Parking', 'Petit-déjeuner'],
    rooms: [
      { type: 'Chambre Standard', variants: [room('Vue montagne', 9, 27000, 30000, 2, 'Lit double')] },
      { type: 'Chambre Familiale', variants: [room('Deux pièces', 3, 50000, 50000, 5, 'Lit double et deux lits simples')] },
    ],
  },
  {
    name: 'Grand-Bassam Colonial Hôtel',
    city: 'Grand-Bassam',
    address: 'Quartier France, boulevard Treich-Laplène',
    stars: 4,
    description: "Maison coloniale restaurée dans le quartier historique classé à l'UNESCO.\nPlage à cent mètres.",
    highlights: ['Plage privée', 'Restaurant', 'Bar', 'Wi-Fi gratuit'],
    rooms: [
      { type: 'Chambre Standard', variants: [room('Côté rue', 8, 40000, 45000, 2, 'Lit double')] },
      { type: 'Chambre Deluxe', variants: [room('Vue mer', 5, 68000, 75000, 2, 'Lit king')] },
      { type: 'Suite Junior', variants: [room('Véranda', 2, 98000, 110000, 3, 'Lit king')] },
    ],
  },
  {
    name: 'Sassandra Bay Lodge',
    city: 'Sassandra',
    address: 'Baie de Sassandra',
    stars: 3,
    description: "Lodge écologique surplombant la baie et l'embouchure du fleuve.\nPirogue, pêche et plages sauvages.",
    highlights: ['Plage privée', 'Restaurant', 'Petit-déjeuner'],
    rooms: [
      { type: 'Bungalow', variants: [room('Vue baie', 6, 45000, 50000, 3, 'Lit queen')] },
      { type: 'Chambre Standard', variants: [room('Jardin', 6, 30000, 30000, 2, 'Lit double')] },
    ],
  },
  {
    name: 'Hôtel Akwaba Daloa',
    city: 'Daloa',
    address: 'Quartier Lobia',
    stars: 2,
    description: 'Hôtel simple et propre au centre de Daloa.\nBon rapport qualité-prix.',
    highlights: ['Wi-Fi gratuit', 'Climatisation', 'Parking'],
    rooms: [
      { type: 'Chambre Standard', variants: [room('Ventilée', 12, 18000, 20000, 2, 'Lit double')] },
      { type: 'Chambre Double', variants: [room('Climatisée', 6, 24000, 24000, 2, 'Deux lits simples')] },
    ],
  },
  {
    name: 'Bingerville Jardin Hôtel',
    city: 'Bingerville',
    address: 'Près du jardin botanique',
    stars: 3,
    description: "À vingt minutes d'Abidjan, au calme près du jardin botanique.\nIdéal pour un week-end en famille.",
    highlights: ['Piscine', 'Restaurant', 'Parking', 'Wi-Fi gratuit'],
    rooms: [
      { type: 'Chambre Standard', variants: [room('Vue jardin', 10, 32000, 36000, 2, 'Lit double')] },
      { type: 'Chambre Familiale', variants: [room('Grande famille', 4, 60000, 65000, 5, 'Deux lits doubles')] },
    ],
  },
  {
    name: 'Hôtel Zanzan Bondoukou',
    city: 'Bondoukou',
    address: 'Quartier Donzosso, près de la grande mosquée',
    stars: 2,
    description: 'Au cœur de la ville aux mille mosquées.\nCour intérieure ombragée et cuisine du Zanzan.',
    highlights: ['Restaurant', 'Parking', 'Climatisation'],
    rooms: [
      { type: 'Chambre Standard', variants: [room('Cour intérieure', 8, 20000, 22000, 2, 'Lit double')] },
      { type: 'Chambre Double', variants: [room('Deux lits', 4, 26000, 26000, 2, 'Deux lits simples')] },
    ],
  },
  {
    name: 'Hôtel du Nord Ferkessédougou',
    city: 'Ferkessédougou',
    address: 'Route de Ouangolodougou',
    stars: 2,
    description: 'Étape confortable sur la route du nord.\nParking gardé pour camions et voitures.',
    highlights: ['Parking', 'Restaurant', 'Wi-Fi gratuit'],
    rooms: [
      { type: 'Chambre Standard', variants: [room('Climatisée', 10, 22000, 24000, 2, 'Lit double')] },
      { type: 'Chambre Familiale', variants: [room('Quatre couchages', 3, 40000, 42000, 4, 'Deux lits doubles')] },
    ],
  },
  {
    name: 'Gagnoa Résidence Hôtel',
    city: 'Gagnoa',
    address: 'Boulevard de la Paix, quartier Dioulabougou',
    stars: 3,
    description: 'Au centre de la boucle du cacao.\nJardin, piscine et salle de réunion.',
    highlights: ['Piscine', 'Restaurant', 'Wi-Fi gratuit', 'Parking'],
    rooms: [
      { type: 'Chambre Standard', variants: [room('Vue jardin', 10, 26000, 28000, 2, 'Lit double')] },
      { type: 'Chambre Deluxe', variants: [room('Côté piscine', 4, 42000, 45000, 2, 'Lit king')] },
    ],
  },
  {
    name: 'Hôtel Kabadougou Odienné',
    city: 'Odienné',
    address: 'Avenue du Mont Denguélé',
    stars: 2,
    description: 'Face au mont Denguélé, un accueil simple et chaleureux.\nExcursions vers les villages malinkés.',
    highlights: ['Restaurant', 'Climatisation', 'Parking'],
    rooms: [
      { type: 'Chambre Standard', variants: [room('Vue montagne', 8, 19000, 20000, 2, 'Lit double')] },
      { type: 'Suite Junior', variants: [room('Avec salon', 2, 38000, 40000, 3, 'Lit king')] },
    ],
  },
  {
    name: 'Aboisso Lagune Hôtel',
    city: 'Aboisso',
    address: 'Bord de la Bia, route de Ghana',
    stars: 3,
    description: "Sur les rives de la Bia, entre forêt et lagune Aby.\nBalades en pirogue jusqu'à Assinie.",
    highlights: ['Restaurant', 'Bar', 'Piscine', 'Parking'],
    rooms: [
      { type: 'Chambre Standard', variants: [room('Vue rivière', 9, 30000, 33000, 2, 'Lit double')] },
      { type: 'Bungalow', variants: [room('Au bord de l’eau', 4, 55000, 60000, 3, 'Lit queen')] },
    ],
  },
  {
    name: 'Hôtel Worodougou Séguéla',
    city: 'Séguéla',
    address: 'Quartier Dioulabougou, route de Mankono',
    stars: 2,
    description: 'Au pays du diamant, un hôtel calme et bien tenu.\nTerrasse et cuisine locale.',
    highlights: ['Restaurant', 'Wi-Fi gratuit', 'Climatisation'],
    rooms: [
      { type: 'Chambre Standard', variants: [room('Ventilée', 8, 18000, 18000, 2, 'Lit double')] },
      { type: 'Chambre Double', variants: [room('Climatisée', 4, 25000, 27000, 2, 'Deux lits simples')] },
    ],
  },
  {
    name: 'Agboville Forêt Hôtel',
    city: 'Agboville',
    address: 'Quartier Résidentiel, près de la gare',
    stars: 3,
    description: "Aux portes de la forêt de l'Agnéby.\nJardin tropical et petit-déjeuner copieux.",
    highlights: ['Restaurant', 'Petit-déjeuner', 'Parking', 'Wi-Fi gratuit'],
    rooms: [
      { type: 'Chambre Standard', variants: [room('Vue jardin', 10, 24000, 26000, 2, 'Lit double')] },
      { type: 'Chambre Familiale', variants: [room('Grande famille', 3, 45000, 48000, 5, 'Lit double et deux lits simples')] },
    ],
  },
  {
    // Priced above the lowest filter band on purpose: the home's price filter must still find nothing there.
    name: 'Alicia Golf Lodge',
    city: 'Alicia',
    address: 'Domaine du golf',
    stars: 4,
    description: "Un lodge paisible au milieu d'un parcours de golf.\nSpa, piscine et navette sur demande.",
    highlights: ['Piscine', 'Spa', 'Navette aéroport', 'Restaurant'],
    rooms: [
      { type: 'Chambre Deluxe', variants: [room('Vue golf', 6, 65000, 70000, 2, 'Lit king')] },
      { type: 'Suite Junior', variants: [room('Terrasse', 2, 95000, 105000, 3, 'Lit king')] },
    ],
  },
];

/**
 * Looked up by room type name alone, so rooms of one type have the same amenities in every hotel.
 * The Record<string, ...> type accepts any key, so the compiler does not report a type missing
 * here. Each name is stored together with its icon path, which is why the names should come from
 * FACILITY_NAMES.
 */
const ROOM_AMENITIES: Record<string, string[]> = {
  'Chambre Standard': ['Climatisation', 'Wi-Fi gratuit', 'Télévision'],
  'Chambre Double': ['Climatisation', 'Wi-Fi gratuit', 'Télévision'],
  'Chambre Supérieure': ['Climatisation', 'Wi-Fi gratuit', 'Télévision', 'Minibar'],
  'Chambre Vue Mer': ['Climatisation', 'Wi-Fi gratuit', 'Balcon'],
  'Chambre Deluxe': ['Climatisation', 'Wi-Fi gratuit', 'Télévision', 'Minibar', 'Coffre-fort'],
  'Chambre Familiale': ['Climatisation', 'Wi-Fi gratuit', 'Télévision', 'Baignoire'],
  'Suite Junior': ['Climatisation', 'Wi-Fi gratuit', 'Minibar', 'Balcon', 'Baignoire'],
  'Suite Présidentielle': ['Climatisation', 'Wi-Fi gratuit', 'Minibar', 'Coffre-fort', 'Balcon', 'Baignoire'],
  Bungalow: ['Climatisation', 'Wi-Fi gratuit', 'Balcon'],
};

/**
 * Stored as plain text without icons. A line added here shows in every hotel that uses the type:
 * "Vue sur la lagune" can stand under Chambre Supérieure because Hôtel Ivoire Lagune is the one
 * hotel with that type.
 */
const ROOM_ADVANTAGES: Record<string, string[]> = {
  'Chambre Standard': ['Annulation gratuite', 'Ménage quotidien'],
  'Chambre Double': ['Annulation gratuite', 'Ménage quotidien'],
  'Chambre Supérieure': ['Annulation gratuite', 'Vue sur la lagune'],
  'Chambre Vue Mer': ['Annulation gratuite', 'Balcon face à l’océan'],
  'Chambre Deluxe': ['Petit-déjeuner inclus', 'Annulation gratuite', 'Départ tardif possible'],
  'Chambre Familiale': ['Lit bébé sur demande', 'Petit-déjeuner inclus'],
  'Suite Junior': ['Petit-déjeuner inclus', 'Accès au spa', 'Départ tardif possible'],
  'Suite Présidentielle': ['Majordome', 'Transfert aéroport offert', 'Petit-déjeuner inclus'],
  Bungalow: ['Accès direct à la plage', 'Petit-déjeuner inclus'],
};

/**
 * Each entry becomes one row without units, unlike a hotel room. The name alone makes the slug of
 * the picture paths, so it should stay unique; commune and city only add the subtitle drawn on the
 * pictures. Equipment is free text, with no icon lookup behind it.
 */
const RESIDENCES = [
  {
    name: 'Résidence Les Palmiers',
    city: 'Abidjan',
    commune: 'Cocody',
    pieces: 3,
    price: 65000,
    normal: 75000,
    guests: 4,
    equipment: ['Wi-Fi', 'Climatisation', 'Cuisine équipée', 'Parking', 'Gardiennage 24h/24'],
    description: 'Appartement lumineux de trois pièces à Cocody Angré.\nSalon spacieux, deux chambres climatisées et cuisine équipée.',
  },
  {
    name: 'Villa Riviera Prestige',
    city: 'Abidjan',
    commune: 'Riviera',
    pieces: 5,
    price: 150000,
    normal: 180000,
    guests: 8,
    equipment: ['Piscine', 'Wi-Fi', 'Climatisation', 'Groupe électrogène', 'Jardin', 'Parking'],
    description: 'Grande villa avec piscine privée à la Riviera 3.\nQuatre chambres, jardin arboré et personnel de maison.',
  },
  {
    name: 'Studio Plateau Affaires',
    city: 'Abidjan',
    commune: 'Plateau',
    pieces: 1,
    price: 30000,
    normal: 30000,
    guests: 2,
    equipment: ['Wi-Fi', 'Climatisation', 'Télévision', 'Ascenseur'],
    description: 'Studio moderne au cœur du quartier des affaires.\nIdéal pour un court séjour professionnel.',
  },
  {
    name: 'Appartement Marcory Zone 4',
    city: 'Abidjan',
    commune: 'Marcory',
    pieces: 2,
    price: 45000,
    normal: 50000,
    guests: 3,
    equipment: ['Wi-Fi', 'Climatisation', 'Cuisine équipée', 'Balcon'],
    description: 'Deux pièces meublé avec goût en Zone 4.\nRestaurants et supermarchés à proximité.',
  },
  {
    name: 'Résidence Lagune Treichville',
    city: 'Abidjan',
    commune: 'Treichville',
    pieces: 2,
    price: 38000,
    normal: 42000,
    guests: 3,
    equipment: ['Wi-Fi', 'Climatisation', 'Télévision', 'Gardiennage 24h/24'],
    description: "Appartement avec vue sur la lagune.\nÀ dix minutes du Plateau et de l'aéroport.",
  },
  {
    name: 'Duplex Yopougon Ananeraie',
    city: 'Abidjan',
    commune: 'Yopougon',
    pieces: 4,
    price: 55000,
    normal: 60000,
    guests: 6,
    equipment: ['Wi-Fi', 'Climatisation', 'Cuisine équipée', 'Parking', 'Terrasse'],
    description: 'Duplex familial de quatre pièces.\nGrande terrasse et parking sécurisé.',
  },
  {
    name: 'Villa Basilique',
    city: 'Yamoussoukro',
    commune: 'Habitat',
    pieces: 4,
    price: 70000,
    normal: 80000,
    guests: 6,
    equipment: ['Wi-Fi', 'Climatisation', 'Jardin', 'Parking', 'Groupe électrogène'],
    description: 'Villa calme à cinq minutes de la basilique.\nJardin et salon extérieur.',
  },
  {
    name: 'Appartement Kennedy',
    city: 'Yamoussoukro',
    commune: 'Kennedy',
    pieces: 2,
    price: 32000,
    normal: 35000,
    guests: 3,
    equipment: ['Wi-Fi', 'Climatisation', 'Cuisine équipée'],
    description: 'Deux pièces simple et confortable.\nProche des commerces et de la gare.',
  },
  {
    name: 'Résidence Air France',
    city: 'Bouaké',
    commune: 'Air France',
    pieces: 3,
    price: 40000,
    normal: 45000,
    guests: 4,
    equipment: ['Wi-Fi', 'Climatisation', 'Parking', 'Gardiennage 24h/24'],
    description: 'Trois pièces dans un quartier résidentiel de Bouaké.\nSécurisé et bien desservi.',
  },
  {
    name: 'Villa Océane',
    city: 'San Pedro',
    commune: 'Balmer',
    pieces: 4,
    price: 90000,
    normal: 100000,
    guests: 7,
    equipment: ['Piscine', 'Wi-Fi', 'Climatisation', 'Vue mer', 'Parking'],
    description: "Villa face à l'océan avec piscine.\nPlage accessible à pied.",
  },
  {
    name: 'Studio Bardot',
    city: 'San Pedro',
    commune: 'Bardot',
    pieces: 1,
    price: 25000,
    normal: 25000,
    guests: 2,
    equipment: ['Wi-Fi', 'Climatisation', 'Télévision'],
    description: 'Studio pratique et économique.\nParfait pour un séjour court.',
  },
  {
    name: 'Maison Coloniale Bassam',
    city: 'Grand-Bassam',
    commune: 'Quartier France',
    pieces: 3,
    price: 75000,
    normal: 85000,
    guests: 5,
    equipment: ['Wi-Fi', 'Climatisation', 'Vue mer', 'Terrasse'],
    description: 'Maison de caractère dans le quartier historique.\nTerrasse face à la mer.',
  },
];

/**
 * The op value changes what prix stands for: with 'location' it is a rental price such as 35000,
 * with 'vente' a sale price such as 11500000. The year is text. Make, model and year together form
 * the picture slug, so two entries agreeing on all three would share their pictures.
 */
const VEHICLES = [
  {
    make: 'Toyota',
    model: 'Corolla',
    year: '2021',
    km: 42000,
    op: 'location',
    prix: 35000,
    city: 'Abidjan',
    fuel: 'Essence',
    gear: 'Automatique',
    description: 'Berline fiable et économique, climatisée, idéale pour la ville.',
  },
  {
    make: 'Hyundai',
    model: 'Tucson',
    year: '2022',
    km: 28000,
    op: 'location',
    prix: 50000,
    city: 'Abidjan',
    fuel: 'Essence',
    gear: 'Automatique',
    description: 'SUV confortable pour la famille, grand coffre.',
  },
  {
    make: 'Toyota',
    model: 'Land Cruiser Prado',
    year: '2020',
    km: 65000,
    op: 'location',
    prix: 90000,
    city: 'Abidjan',
    fuel: 'Diesel',
    gear: 'Automatique',
    description: 'Tout-terrain robuste pour les routes de l’intérieur du pays.',
  },
  {
    make: 'Kia',
    model: 'Picanto',
    year: '2022',
    km: 18000,
    op: 'location',
    prix: 20000,
    city: 'Abidjan',
    fuel: 'Essence',
    gear: 'Manuelle',
    description: 'Citadine agile, facile à garer.',
  },
  {
    make: 'Mitsubishi',
    model: 'L200',
    year: '2019',
    km: 98000,
    op: 'location',
    prix: 60000,
    city: 'San Pedro',
    fuel: 'Diesel',
    gear: 'Manuelle',
    description: 'Pick-up double cabine pour les chantiers et les pistes.',
  },
  {
    make: 'Renault',
    model: 'Duster',
    year: '2021',
    km: 51000,
    op: 'location',
    prix: 38000,
    city: 'Yamoussoukro',
    fuel: 'Diesel',
    gear: 'Manuelle',
    description: 'SUV compact et économique, très à l’aise sur les pistes.',
  },
  {
    make: 'Mercedes-Benz',
    model: 'Classe E',
    year: '2020',
    km: 47000,
    op: 'location',
    prix: 120000,
    city: 'Abidjan',
    fuel: 'Essence',
    gear: 'Automatique',
    description: 'Berline de prestige avec chauffeur sur demande.',
  },
  {
    make: 'Peugeot',
    model: '508',
    year: '2019',
    km: 76000,
    op: 'vente',
    prix: 11500000,
    city: 'Abidjan',
    fuel: 'Diesel',
    gear: 'Automatique',
    description: 'Berline bien entretenue, carnet d’entretien complet.',
  },
  {
    make: 'Toyota',
    model: 'Hilux',
    year: '2021',
    km: 60000,
    op: 'vente',
    prix: 21000000,
    city: 'Bouaké',
    fuel: 'Diesel',
    gear: 'Manuelle',
    description: 'Pick-up robuste, première main.',
  },
  {
    make: 'Suzuki',
    model: 'Swift',
    year: '2020',
    km: 39000,
    op: 'vente',
    prix: 6500000,
    city: 'Abidjan',
    fuel: 'Essence',
    gear: 'Manuelle',
    description: 'Petite citadine sobre, idéale premier véhicule.',
  },
  {
    make: 'Nissan',
    model: 'Patrol',
    year: '2018',
    km: 112000,
    op: 'vente',
    prix: 28000000,
    city: 'Abidjan',
    fuel: 'Essence',
    gear: 'Automatique',
    description: 'Grand 4x4 sept places, très bon état.',
  },
  {
    make: 'Honda',
    model: 'CR-V',
    year: '2022',
    km: 21000,
    op: 'vente',
    prix: 24500000,
    city: 'Yamoussoukro',
    fuel: 'Essence',
    gear: 'Automatique',
    description: 'SUV récent, garantie constructeur en cours.',
  },
  {
    make: 'Hyundai',
    model: 'Accent',
    year: '2021',
    km: 33000,
    op: 'vente',
    prix: 8200000,
    city: 'San Pedro',
    fuel: 'Essence',
    gear: 'Automatique',
    description: 'Berline compacte économique.',
  },
];

/**
 * These objects are passed whole to the insert, so each property must be a column of restaurants;
 * an extra one would be sent to the database as well. Dishes refer to a restaurant by its index
 * here, so add new ones at the end, or the indexes in DISHES must be renumbered.
 */
const RESTAURANTS = [
  { name: 'Maquis Chez Tantie Awa', address: 'Rue des Jardins, Cocody Deux-Plateaux, Abidjan', city: 'Abidjan' },
  { name: 'Le Grilladin de Marcory', address: 'Boulevard de Marseille, Marcory Zone 4, Abidjan', city: 'Abidjan' },
  { name: 'Saveurs de la Lagune', address: 'Boulevard Lagunaire, Plateau, Abidjan', city: 'Abidjan' },
  { name: 'Restaurant Le Kédjénou', address: 'Avenue Houphouët-Boigny, Yamoussoukro', city: 'Yamoussoukro' },
  { name: 'La Paillote de Bassam', address: 'Boulevard de la plage, Grand-Bassam', city: 'Grand-Bassam' },
];

/**
 * The field r is an index into RESTAURANTS, from 0 to 4, not a database id: r: 3 puts "Riz gras"
 * at Restaurant Le Kédjénou. An index out of range would fail when the picture subtitle reads the
 * restaurant's name. Dish names should stay unique across restaurants, because the picture path is
 * made from the name alone.
 */
const DISHES = [
  { r: 0, name: 'Attiéké poisson braisé', price: 4500, description: 'Semoule de manioc servie avec un poisson braisé, oignons et piment frais.' },
  { r: 0, name: 'Garba', price: 1500, description: 'Attiéké et thon frit, la spécialité populaire d’Abidjan.' },
  { r: 0, name: 'Alloco poulet', price: 3500, description: 'Bananes plantains frites et poulet braisé, sauce tomate pimentée.' },
  { r: 0, name: 'Foutou sauce graine', price: 4000, description: 'Foutou de banane et igname avec une sauce graine au poisson fumé.' },
  { r: 1, name: 'Poulet braisé entier', price: 7000, description: 'Poulet mariné aux épices et grillé au feu de bois.' },
  { r: 1, name: 'Choukouya de mouton', price: 5000, description: 'Viande de mouton grillée, oignons et moutarde.' },
  { r: 1, name: 'Brochettes de bœuf', price: 3000, description: 'Brochettes épicées servies avec attiéké.' },
  { r: 2, name: 'Kédjénou de poulet', price: 6000, description: 'Poulet mijoté à l’étouffée dans un canari avec légumes.' },
  { r: 2, name: 'Placali sauce kopé', price: 3500, description: 'Pâte de manioc fermenté et sauce gombo.' },
  { r: 2, name: 'Sauce arachide au bœuf', price: 4500, description: 'Bœuf mijoté dans une sauce d’arachide onctueuse, riz blanc.' },
  { r: 2, name: 'Capitaine braisé', price: 9000, description: 'Poisson capitaine de la lagune, braisé, servi avec alloco.' },
  { r: 3, name: 'Kédjénou de pintade', price: 6500, description: 'Pintade mijotée aux aubergines et piment.' },
  { r: 3, name: 'Foufou banane sauce claire', price: 4000, description: 'Foufou de banane plantain et sauce claire au poulet.' },
  { r: 3, name: 'Riz gras', price: 3000, description: 'Riz cuit dans une sauce tomate avec viande et légumes.' },
  { r: 4, name: 'Langouste grillée', price: 15000, description: 'Langouste fraîche grillée, beurre citronné.' },
  { r: 4, name: 'Crevettes sautées à l’ail', price: 8000, description: 'Crevettes de la lagune sautées, frites de patate douce.' },
  { r: 4, name: 'Dégué', price: 1500, description: 'Dessert de mil au lait caillé sucré.' },
  { r: 4, name: 'Jus de bissap', price: 1000, description: 'Boisson fraîche à la fleur d’hibiscus et menthe.' },
];

/**
 * The place in this list decides the file name, the stored position and the picture variant, so
 * reordering changes all three. The subtitle is only drawn into the picture; the sliders row keeps
 * just the title.
 */
const PROMOS = [
  { title: 'Week-end à Assinie', subtitle: '-20 % sur les séjours en bord de mer' },
  { title: 'Yamoussoukro en famille', subtitle: 'La 3e nuit offerte' },
  { title: 'Louez votre 4x4', subtitle: 'Partez explorer Man et ses cascades' },
  { title: 'Saveurs ivoiriennes', subtitle: 'Livraison offerte dès 10000 FCFA' },
  { title: 'Résidences à Cocody', subtitle: 'Séjours longue durée à prix doux' },
];

/** Adds the demo catalogue; with `onlyIfEmpty`, only to a database without hotels (false when it had some). */
export async function seedDemo(storage: Storage, pictures: PictureStore, now: Date, opts: { onlyIfEmpty?: boolean } = {}): Promise<boolean> {
  // A single timestamp, taken from the caller's now, is shared by the pictures and by the rows
  // that have a created_at, so one run carries one date and a test can fix it. It is ISO text in
  // UTC.
  const at = now.toISOString();
  // Pictures waiting to be written, keyed by path. Everything stays in memory until the listings
  // are inserted, and the map's insertion order becomes the order of writing.
  const media = new Map<string, Insertable<MediaTable>>();
  // Registers a picture and hands back its path, so a call can be used directly as an element of
  // an images list. It writes nothing to the database or the store.
  const picture = (path: string, kind: PictureKind, title: string, subtitle?: string, variant = 0) => {
    // The first picture under a path wins, and a later call with another title or variant changes
    // nothing. This gives one media row per path, but it also means two different listings must
    // not produce the same path.
    if (!media.has(path)) {
      media.set(path, { path, content_type: 'image/svg+xml', data: svgPicture({ kind, title, subtitle, variant }), created_at: at });
    }
    // Returned whether the picture was just drawn or already known, so callers need not tell the
    // two cases apart.
    return path;
  };
  // Highlights and amenities write icon paths through facilityIcon without calling picture, so the
  // icons have to be registered here. This runs before the lock and touches memory only, so
  // nothing is left behind if the check below finds hotels.
  for (const f of FACILITY_NAMES) picture(facilityIcon(f), 'icon', f);

  // What the callback returns becomes the result of seedDemo. Queries inside must go through trx,
  // not storage.db, to stay on the handle that was given with the lock.
  return exclusively(storage.db, storage.dialect, SEED_LOCK_KEY, async (trx: Db) => {
    // Being inside the lock, this sees the hotels of an instance that seeded just before. Only the
    // hotels table is looked at, so a database with residences but no hotel counts as empty.
    // Without onlyIfEmpty the check is skipped and the catalogue is added beside what is there.
    if (opts.onlyIfEmpty && (await trx.selectFrom('hotels').select('id').limit(1).executeTakeFirst())) return false;
    // Ids of the room types inserted during this run, by name. It starts empty and is not filled
    // from rows already in room_types.
    const typeIds = new Map<string, number>();
    // Returns the id for a type name, inserting the type on first use. "Chambre Standard" is
    // inserted for Hôtel Ivoire Lagune, and Plateau Business Hôtel then gets the same id from the
    // map.
    const typeId = async (name: string) => {
      // The test and the later set are separated by an await, so calls must follow one another, as
      // the loops below do. Two calls at once for a new name would both insert it.
      if (!typeIds.has(name)) {
        const row = await trx.insertInto('room_types').values({ name }).returning('id').executeTakeFirstOrThrow();
        typeIds.set(name, row.id);
      }
      // The non-null assertion holds because the name was either found in the map or set just
      // above; a failed insert throws before this point.
      return typeIds.get(name)!;
    };

    // Runs on across hotels and is never reset, so the escaped flag is spread over the catalogue
    // and not tied to a place within each hotel.
    let roomCounter = 0;
    // Hotels go in one at a time because the highlights and rooms that follow need the id of their
    // hotel.
    for (const h of HOTELS) {
      // Shared by the hotel's pictures and, as a prefix, by the pictures of its rooms.
      const s = slug(h.name);
      // Three pictures per hotel, with files numbered from 1 and variants from 0: the one ending
      // in -1.svg is variant 0 and the one ending in -3.svg is variant 2.
      const images = [0, 1, 2].map((i) => picture(`media/hotels/${s}-${i + 1}.svg`, 'hotel', h.name, h.city, i));
      // The images column holds the paths as JSON text, not the pictures, whose bytes are written
      // at the end. The id is asked back for the child rows, and a missing result throws instead
      // of leaving them without a parent.
      const hotel = await trx
        .insertInto('hotels')
        .values({ name: h.name, city: h.city, address: h.address, description: h.description, images: JSON.stringify(images), stars: h.stars, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      // One insert for the whole list, with positions from 0 in the order of the seed. The image
      // is a path to an icon registered before the lock, so nothing is drawn here.
      await trx
        .insertInto('hotel_highlights')
        .values(h.highlights.map((name, position) => ({ hotel_id: hotel.id, name, image: facilityIcon(name), position })))
        .execute();
      // Starts again at 1 for each hotel, so room numbers are unique within a hotel but repeat
      // between hotels.
      let floor = 1;
      for (const t of h.rooms) {
        // Resolved once per type, before its variants, which then share the id.
        const tid = await typeId(t.type);
        for (const v of t.variants) {
          // Raised before use, so rooms count from 1 and the first flagged one is the third: the
          // Chambre Deluxe of Hôtel Ivoire Lagune. The sixth is the Chambre Deluxe of Plateau
          // Business Hôtel.
          roomCounter++;
          // Hotel, type and label are all needed to keep paths apart. Hôtel Ivoire Lagune has "Vue
          // lagune" under both Chambre Supérieure and Chambre Deluxe, and "Vue jardin" appears in
          // several hotels.
          const rs = `${s}-${slug(t.type)}-${slug(v.label)}`;
          // The title is the room type and the subtitle joins label and hotel, as in "Vue jardin,
          // Hôtel Ivoire Lagune".
          const roomImages = [0, 1].map((i) => picture(`media/rooms/${rs}-${i + 1}.svg`, 'room', t.type, `${v.label}, ${h.name}`, i));
          // One row stands for all units of the variant. On floor 1 the number is 1 * 100 + 1 =
          // "101", then "201", "301" and so on. The description is composed from the seed, for
          // example "Chambre Standard (vue jardin) : lit double, jusqu'à 2 personnes.", with the
          // plural s from two guests up. A type without an entry in the amenity or advantage
          // tables gets an empty JSON list. The escaped flag does not alter how images is stored
          // here: the JSON text is built the same way for each room.
          await trx
            .insertInto('rooms')
            .values({
              hotel_id: hotel.id,
              room_type_id: tid,
              room_number: String(floor * 100 + 1),
              units: v.units,
              max_guests: v.guests,
              type_lit: v.lit,
              prix_normal: v.normal,
              price_per_night: v.price,
              description: `${t.type} (${v.label.toLowerCase()}) : ${v.lit.toLowerCase()}, jusqu'à ${v.guests} personne${v.guests > 1 ? 's' : ''}.`,
              images: JSON.stringify(roomImages),
              amenities: JSON.stringify((ROOM_AMENITIES[t.type] ?? []).map((n) => ({ facilityName: n, facilityImage: facilityIcon(n) }))),
              advantages: JSON.stringify(ROOM_ADVANTAGES[t.type] ?? []),
              // Every third room keeps its pictures in the escaped form some records carry.
              images_escaped: roomCounter % 3 === 0 ? 1 : 0,
            })
            .execute();
          // Moves on per variant, not per type, so two variants of one type would still get
          // different numbers.
          floor++;
        }
      }
    }

    // Residences have no child rows, so no id is asked back and their place relative to the hotels
    // does not matter. They only have to come before the pictures are written.
    for (const r of RESIDENCES) {
      const s = slug(r.name);
      // The subtitle puts commune before city, as in "Cocody, Abidjan". Three pictures are made,
      // as for a hotel.
      const images = [0, 1, 2].map((i) => picture(`media/residences/${s}-${i + 1}.svg`, 'residence', r.name, `${r.commune}, ${r.city}`, i));
      // The two prices map as they do for rooms: price to price_per_night, normal to prix_normal.
      // Equipment is stored as a JSON list of plain names, unlike room amenities, which are
      // objects with an icon path.
      await trx
        .insertInto('residences')
        .values({
          name: r.name,
          city: r.city,
          commune: r.commune,
          nbre_piece: r.pieces,
          description: r.description,
          images: JSON.stringify(images),
          prix_normal: r.normal,
          price_per_night: r.price,
          max_guests: r.guests,
          equipment: JSON.stringify(r.equipment),
          created_at: at,
        })
        .execute();
    }

    for (const v of VEHICLES) {
      // The make alone would not do: there are three Toyotas, told apart by model and year.
      const s = slug(`${v.make} ${v.model} ${v.year}`);
      // Two pictures per vehicle, with the whole description as subtitle, so a longer description
      // also means longer text for the drawing.
      const images = [0, 1].map((i) => picture(`media/vehicles/${s}-${i + 1}.svg`, 'vehicle', `${v.make} ${v.model}`, v.description, i));
      // Both amounts are stored: prix as seeded and prix_commission derived from it. For 38000 the
      // sum is 39900, or 79.8 steps of 500, which rounds to 80 and gives 40000. A half step goes
      // up: 35000 becomes 36750, or 73.5 steps, then 74 and 37000. Rentals and sales use the same
      // formula.
      await trx
        .insertInto('vehicles')
        .values({
          make: v.make,
          model: v.model,
          year: v.year,
          kilometrage: v.km,
          description: v.description,
          operation: v.op,
          prix: v.prix,
          // The listed price includes the platform's commission (5 %), rounded to 500 FCFA.
          prix_commission: Math.round((v.prix * 1.05) / 500) * 500,
          city: v.city,
          carburant: v.fuel,
          transmission: v.gear,
          images: JSON.stringify(images),
          created_at: at,
        })
        .execute();
    }

    // Database ids in the order of RESTAURANTS, so the r of a dish can index both arrays. The
    // inserts below must stay sequential: run in parallel, ids could be pushed in another order
    // and dishes would land in the wrong restaurant.
    const restaurantIds: number[] = [];
    for (const r of RESTAURANTS) {
      const row = await trx.insertInto('restaurants').values(r).returning('id').executeTakeFirstOrThrow();
      restaurantIds.push(row.id);
    }
    // Has to follow the restaurants, since each dish needs an id from restaurantIds.
    for (const d of DISHES) {
      // The restaurant is not part of the slug. If two restaurants offered a dish of the same
      // name, both would show the first one's picture, with the first restaurant in its subtitle.
      const s = slug(d.name);
      // Dearer dishes get a second picture, and the limit is inclusive: "Choukouya de mouton" at
      // 5000 gets two, "Attiéké poisson braisé" at 4500 gets one.
      const count = d.price >= 5000 ? 2 : 1;
      const images = Array.from({ length: count }, (_, i) => picture(`media/dishes/${s}-${i + 1}.svg`, 'dish', d.name, RESTAURANTS[d.r].name, i));
      // The seeded price goes into prix_commission as it stands; unlike for vehicles, nothing is
      // added or rounded.
      await trx
        .insertInto('dishes')
        .values({ restaurant_id: restaurantIds[d.r], name: d.name, description: d.description, prix_commission: d.price, images: JSON.stringify(images) })
        .execute();
    }

    // All promos go in as one insert. The mapping also registers their pictures, and since it runs
    // while the values are being built, they are in the map before it is read below.
    await trx
      .insertInto('sliders')
      .values(
        PROMOS.map((p, position) => {
          // File numbers start at 1 while positions start at 0, so promo-1.svg belongs to position
          // 0.
          const file = `promo-${position + 1}.svg`;
          // Set directly because picture has no way to pass the 800 by 400 size. Unlike picture,
          // this replaces an entry already under the same path; names numbered by position do not
          // collide with each other.
          media.set(`public/${file}`, {
            path: `public/${file}`,
            content_type: 'image/svg+xml',
            data: svgPicture({ kind: 'promo', title: p.title, subtitle: p.subtitle, width: 800, height: 400, variant: position }),
            created_at: at,
          });
          // The row keeps the bare file name while the media path has "public/" in front. Whoever
          // looks up the picture from a slider has to add that prefix, and a change to one side
          // needs the same change to the other.
          return { image_large: file, title: p.title, position };
        }),
      )
      .execute();

    // The bytes go to the picture store (a few at a time), the rows name them.
    const rows = [...media.values()];
    // Works in slices of 50, which bounds both the store calls running at once and the size of
    // each insert: 120 pictures would go as 50, 50 and 20. It must come after all the sections
    // above, because the list of pictures is taken from the map once and a later one would be
    // missed.
    for (let i = 0; i < rows.length; i += 50) {
      // The order of the spreads matters. The empty buffer first replaces the drawn bytes, then
      // the fields returned by keepPicture are laid over it and win where they overlap; put before
      // the buffer, any data it returned would be wiped. Promise.all keeps the order of the slice
      // and rejects as soon as one picture fails.
      const chunk = await Promise.all(
        rows.slice(i, i + 50).map(async (r) => ({ ...r, data: Buffer.alloc(0), ...(await keepPicture(pictures, r.data, r.content_type)) })),
      );
      // Reached only when the whole slice has gone through keepPicture, so a failure there throws
      // before any row of that slice is inserted.
      await trx.insertInto('media').values(chunk).execute();
    }
    // Tells the caller that the catalogue was added, as opposed to the early false for a database
    // that already had hotels. Failures come out as exceptions, not as false.
    return true;
  });
}
