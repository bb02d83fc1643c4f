/**
 * The one size limit of every picture upload (console photos, avatars), and the one message that
 * names it. Pure: the console bundles this file to warn before sending.
 */
export const UPLOAD_MAX_MB = 8;
export const UPLOAD_MAX_BYTES = UPLOAD_MAX_MB * 1024 * 1024;
export const UPLOAD_TOO_LARGE = `Photo trop lourde : ${UPLOAD_MAX_MB} Mo au plus.`;
