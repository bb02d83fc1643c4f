/**
 * The facilities the traveller app can show with an icon: the only equipment a room or a hotel's
 * highlights may name. Pure data: the console bundles this file as it is.
 */
export const FACILITIES = [
  { name: 'Piscine', icon: 'Pool' },
  { name: 'Wi-Fi gratuit', icon: 'Wifi' },
  { name: 'Restaurant', icon: 'Restaurant' },
  { name: 'Spa', icon: 'Spa' },
  { name: 'Parking', icon: 'LocalParking' },
  { name: 'Salle de sport', icon: 'FitnessCenter' },
  { name: 'Navette aéroport', icon: 'AirportShuttle' },
  { name: 'Plage privée', icon: 'BeachAccess' },
  { name: 'Climatisation', icon: 'AcUnit' },
  { name: 'Bar', icon: 'LocalBar' },
  { name: 'Télévision', icon: 'Tv' },
  { name: 'Minibar', icon: 'Kitchen' },
  { name: 'Coffre-fort', icon: 'Lock' },
  { name: 'Balcon', icon: 'Balcony' },
  { name: 'Baignoire', icon: 'Bathtub' },
  { name: 'Petit-déjeuner', icon: 'FreeBreakfast' },
] as const;

export const FACILITY_NAMES: readonly string[] = FACILITIES.map((f) => f.name);
