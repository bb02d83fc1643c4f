import { Type, type Static } from 'typebox';
import { strict } from '../wire.js';
import { dataOf } from './common.js';

/** Picture uploads: one file per request, stored resized. */

export const PictureQuery = strict({ for: Type.Optional(Type.Literal('promotion')) });
export type PictureQuery = Static<typeof PictureQuery>;
export const UploadedPicture = strict({
  key: Type.String(),
  /** The 1024 px copy, as records name it. */
  path: Type.String(),
  /** The name a promotion record takes, under the promotions' root. */
  promotionPath: Type.Optional(Type.String()),
  srcset: Type.String(),
});
export type UploadedPicture = Static<typeof UploadedPicture>;
export const UploadedPictureAnswer = dataOf(UploadedPicture);
export type UploadedPictureAnswer = Static<typeof UploadedPictureAnswer>;
