import crypto from 'node:crypto';
import { EMAIL_RE, identityClash, isUniqueViolation, passwordProblem } from '../domain/users.js';
import { checkPhone, phoneProblem } from '../domain/phone_numbers.js';
import { inTransaction } from '../repositories/index.js';
import { waitText } from '../limits/rate_store.js';
import type { ProfileUpdate } from '@kovalu/contract';
import { answer, type Answer, type Message, type ServiceContext } from './context.js';
import { fitPicture, type FittedPicture } from '../media/fit_picture.js';
import { forgetPictures, keepPicture } from '../media/stored.js';

/** Longest side of a stored avatar, in pixels. */
export const AVATAR_SIDE = 512;

export type ProfileAnswer = Message & { token?: string };
export type AvatarAnswer = Answer<Message & { avatar_url?: string; token?: string }>;

/** Recognises the picture by its first bytes, whatever name or type the client gave it. */
export function imageKind(buf: Buffer): { ext: string; type: string } | null {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { ext: 'png', type: 'image/png' };
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return { ext: 'jpg', type: 'image/jpeg' };
  if (buf.length >= 12 && buf.toString('latin1', 0, 4) === 'RIFF' && buf.toString('latin1', 8, 12) === 'WEBP') return { ext: 'webp', type: 'image/webp' };
  return null;
}

/** The signed-in user's own details and avatar; every change answers a fresh token carrying them. */
export class ProfileService {
  constructor(private readonly ctx: ServiceContext) {}

  async update(userId: number, b: ProfileUpdate): Promise<ProfileAnswer> {
    const { repos, clock, settings } = this.ctx;
    const firstName = b.firstName.trim();
    const lastName = b.lastName.trim();
    const email = b.email.trim();
    const checked = checkPhone(b.phone);
    const phone = checked.ok ? checked.e164 : b.phone.trim();
    const newPassword = b.password ? b.password : undefined;
    // Refused like an identity clash: the client only reports a 200 answer's `status` false.
    const problem =
      (!firstName && 'Entrez un prénom') ||
      (!lastName && 'Entrez un nom') ||
      (!EMAIL_RE.test(email) && 'Email invalide') ||
      phoneProblem(b.phone) ||
      (newPassword !== undefined && passwordProblem(newPassword));
    if (problem) return { status: false, message: problem };
    const clash = await identityClash(repos.users, { email, phone }, userId);
    if (clash) return { status: false, message: clash };
    if (newPassword !== undefined) {
      // Counted before the costly hash, so parallel changes cannot all start one.
      const hour = 60 * 60_000;
      const { hits, resetAt } = await this.ctx.counters.hit(`password-change:${userId}`, hour);
      if (hits > settings.limits.passwordChangesPerHour) {
        return { status: false, message: `Trop de changements de mot de passe. Réessayez dans ${waitText(resetAt - clock().getTime())}.` };
      }
    }
    const passwordHash = newPassword !== undefined ? await this.ctx.passwords.hash(newPassword, settings.scryptLogN) : undefined;
    const columns = {
      first_name: firstName,
      last_name: lastName,
      email,
      phone,
      pays: b.country.trim(),
      city: b.city.trim(),
      adresse: b.address.trim(),
      zip_code: b.zip_code.trim(),
      datenaiss: b.birthDate.trim(),
    };
    try {
      await repos.users.updateProfile(userId, columns, clock().toISOString(), passwordHash);
    } catch (err) {
      if (isUniqueViolation(err))
        return { status: false, message: (await identityClash(repos.users, { email, phone }, userId)) ?? 'Ces coordonnées sont déjà utilisées.' };
      throw err;
    }
    return { status: true, message: 'Profil mis à jour avec succès', token: await this.freshToken(userId) };
  }

  /** Keeps the picture in the picture store and drops the user's previous upload. */
  async replaceAvatar(userId: number, data: Buffer): Promise<AvatarAnswer> {
    const { db, clock, settings, dialect, pictures } = this.ctx;
    const refused = answer(415, { status: false, message: "Format d'image non pris en charge : PNG, JPEG ou WebP uniquement." });
    if (!imageKind(data)) return refused;
    // Shown at most a few dozen pixels wide: what is kept and sent back is a small WebP.
    let kind: FittedPicture;
    try {
      kind = await fitPicture(data, AVATAR_SIDE);
    } catch {
      return refused;
    }
    const path = `media/avatars/${crypto.randomBytes(16).toString('hex')}.${kind.ext}`;
    const url = `${settings.publicUrl}/${path}`;
    const at = clock().toISOString();
    const ownPrefix = `${settings.publicUrl}/media/avatars/`;
    const stored = await keepPicture(pictures, kind.data, kind.type);
    const dropped = await inTransaction(db, async (trx) => {
      // Read under the row lock: parallel uploads then replace one another in turn, not all the same old picture.
      const previous = await trx.users.lockAvatarOf(userId, dialect);
      const old = previous?.startsWith(ownPrefix) ? previous.slice(settings.publicUrl.length + 1) : undefined;
      await trx.media.insert(path, kind.type, stored, at);
      await trx.users.setAvatar(userId, url, at);
      const gone = old ? await trx.media.remove(old) : [];
      // Pictures left by earlier failures go too.
      return [...gone, ...(await trx.media.removeOrphanAvatars(settings.publicUrl))];
    });
    // The new picture is in place: bytes left behind by a store that did not answer only take room.
    await forgetPictures(this.ctx.repos.media, pictures, dropped).catch((err: Error) =>
      this.ctx.log.warn({ err: err.message }, 'ancienne photo de profil restée au stockage'),
    );
    return answer(200, { status: true, message: 'Photo de profil mise à jour', avatar_url: url, token: await this.freshToken(userId) });
  }

  private async freshToken(userId: number): Promise<string> {
    const row = await this.ctx.repos.users.findById(userId);
    if (!row) throw new Error('compte disparu pendant la mise à jour');
    return this.ctx.tokens.issue(row);
  }
}
