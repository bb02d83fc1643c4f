/*
 * Turns whatever a request throws into a status, a French sentence and extra fields. Errors raised
 * on purpose carry all three themselves; the rest are sorted in a fixed order: schema refusals,
 * other client errors, database outages, then a generic 500. Nothing is sent from here: the caller
 * gets a plain object to answer with.
 */
import type { FastifyError } from 'fastify';
import { UPLOAD_TOO_LARGE } from '@kovalu/contract';
import { isDatabaseUnavailable } from './db/unavailable.js';

export const DATABASE_DOWN = 'Le service est momentanément indisponible. Réessayez dans quelques instants.';

/** An error whose status and French message go to the client as they are. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

interface AjvIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

function fieldOf(issue: AjvIssue): string {
  // The path is a JSON pointer: `/guests/0/name` becomes `guests.0.name`, and the root gives an
  // empty string.
  const p = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  // For these two keywords the path points at the enclosing object, so the property's name comes
  // from `params`, without its parents.
  if (issue.keyword === 'required') return String(issue.params.missingProperty);
  if (issue.keyword === 'additionalProperties') return String(issue.params.additionalProperty);
  return p;
}

/** French text for a schema refusal, naming the field at fault. */
export function validationMessage(issues: AjvIssue[], context: string | undefined): string {
  // Only the first issue is told; later ones are dropped.
  const issue = issues[0];
  if (!issue) return 'Requête invalide';
  const field = fieldOf(issue);
  const where = context === 'body' || !context ? '' : context === 'querystring' ? ' (paramètre)' : context === 'params' ? ' (adresse)' : '';
  switch (issue.keyword) {
    case 'required':
      return `Champ obligatoire manquant : ${field}${where}`;
    case 'additionalProperties':
      return `Champ non autorisé : ${field}${where}`;
    case 'type':
      // An empty field means the root value itself has the wrong type.
      return field ? `Type invalide pour le champ ${field}${where}` : 'Le corps de la requête doit être un objet';
    default:
      return field ? `Valeur invalide pour le champ ${field}${where}` : 'Requête invalide';
  }
}

/**
 * Consulted only for errors whose status is 4xx; the status itself still comes from the error.
 */
const frameworkMessages: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Type de contenu non pris en charge',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Requête trop volumineuse',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Corps JSON vide',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Longueur de contenu invalide',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Corps JSON invalide',
  FST_ERR_CTP_EMPTY_TYPE: 'Type de contenu manquant',
  FST_ERR_BAD_URL: 'Adresse invalide',
  FST_ERR_ASYNC_CONSTRAINT: 'Requête invalide',
  FST_REQ_FILE_TOO_LARGE: UPLOAD_TOO_LARGE,
  FST_FILES_LIMIT: 'Un seul fichier est accepté',
  FST_PARTS_LIMIT: 'Trop de parties dans le formulaire',
  FST_FIELDS_LIMIT: 'Champ de formulaire non autorisé',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'Formulaire multipart attendu',
  FST_PROTO_VIOLATION: 'Requête invalide',
  FST_CSRF_MISSING_SECRET: 'Jeton de sécurité manquant. Rechargez la page.',
  FST_CSRF_INVALID_TOKEN: 'Jeton de sécurité invalide. Rechargez la page.',
};

/** Maps any thrown error to a status and a French message; 5xx never shows internals. */
export function describeError(err: FastifyError | HttpError | Error): { status: number; message: string; extra: Record<string, unknown> } {
  // Must stay first: an `HttpError` with a 5xx status would otherwise lose its own message to the
  // generic ones below.
  if (err instanceof HttpError) return { status: err.statusCode, message: err.message, extra: err.extra };
  const fe = err as FastifyError & { validation?: AjvIssue[]; validationContext?: string };
  if (fe.validation) return { status: 400, message: validationMessage(fe.validation, fe.validationContext), extra: {} };
  // An error with no numeric status counts as 500, so it skips the client branch and reaches the
  // database check.
  const status = typeof fe.statusCode === 'number' ? fe.statusCode : 500;
  if (status >= 400 && status < 500) {
    const known = fe.code ? frameworkMessages[fe.code] : undefined;
    if (known) return { status, message: known, extra: {} };
    // A `SyntaxError` gets here only when it carries a 4xx status; one thrown by a bug in a
    // handler has none and stays a 500.
    if (err instanceof SyntaxError || fe.code?.startsWith('FST_ERR_CTP')) return { status, message: 'Corps de requête invalide', extra: {} };
    if (status === 429) return { status, message: 'Trop de requêtes. Réessayez plus tard.', extra: {} };
    return { status, message: 'Requête invalide', extra: {} };
  }
  if (isDatabaseUnavailable(err)) return { status: 503, message: DATABASE_DOWN, extra: {} };
  return { status: 500, message: 'Erreur interne du serveur', extra: {} };
}
