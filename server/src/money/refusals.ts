import { HttpError } from '../errors.js';

/** Why CinetPay refused a transfer, by the code of its table, as the business's owner is told. */
export const REFUSAL_REASONS: Record<string, string> = {
  '602': 'le compte de virement de Kovalu est momentanément insuffisant ; le virement sera refait au prochain passage',
  '704': 'les informations du virement ont été refusées par CinetPay',
  '716': 'les informations du virement ont été refusées par CinetPay',
  '717': 'ce numéro ne correspond à aucun compte mobile money valide',
  '719': 'le montant est trop faible pour un virement',
  '720': 'le montant dépasse le plafond d’un virement (1 500 000 FCFA)',
  '721': 'cet opérateur de mobile money n’est pas pris en charge par CinetPay',
  '724': 'ce numéro ne figure pas parmi les contacts de virement',
};

/** The French reason of a refused transfer: its code's, else what the operator said. */
export function refusalReason(status: string, comment: string): string {
  const code = /^CODE_(\d+)$/.exec(status)?.[1];
  if (code && REFUSAL_REASONS[code]) return REFUSAL_REASONS[code];
  return comment.trim() ? `refusé par l’opérateur de mobile money (${comment.trim().slice(0, 200)})` : 'refusé par l’opérateur de mobile money';
}

/** The stay's money went to the business in a payout: no refund may take it back without Kovalu. */
export const PAID_OUT = new HttpError(409, "L'argent de cette réservation a déjà été versé à l'établissement : contactez Kovalu pour l'annuler.");
