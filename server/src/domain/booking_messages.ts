/** Words every kind of booking answers with. */
export const MSG = {
  notFound: 'Réservation introuvable.',
  badId: 'Identifiant de réservation invalide.',
  alreadyPaid: 'Cette réservation est déjà payée.',
  cancelled: 'Cette réservation a été annulée.',
  paidSameAmount: 'Cette réservation est déjà payée : choisissez une période de même montant.',
};
