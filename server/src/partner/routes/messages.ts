/*
 * Serves the console's notification settings and the administrators' view of outgoing messages.
 * Handlers work directly on the repositories instead of through a service, so checks on role and
 * business are made here, before the writes that depend on them. Preferences and push devices
 * belong to the account, whereas the phone number belongs to the business and is shared by its
 * accounts.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HttpError } from '../../errors.js';
import { OutboxRepository, PushSubscriptionsRepository, RecipientsRepository } from '../../repositories/outbox.js';
import { preferencesOf, setPreference } from '../../messages/preferences.js';
import { checkPhone } from '../../domain/phone_numbers.js';
import { isAdmin, requireAdmin, requireOwnerOrAdmin } from '../services/access.js';
import { actorOf } from './context.js';
import {
  NotificationsAnswer,
  OkAnswer,
  OutboxAnswer,
  OutboxQuery,
  PhoneBody,
  PreferenceBody,
  PushEndpointBody,
  PushSubscriptionBody,
  answers,
} from '@kovalu/contract';
import type { Bdb } from '../../db/tables.js';

/** Addresses shown to administrators: enough to recognise, not enough to copy. */
function masked(channel: string, address: string | null): string | null {
  // Null and the empty string both come out as null, so the console has a single case for "no
  // address".
  if (!address) return null;
  // Keeps the first character and everything from the last @ on; the name in between becomes a
  // single ellipsis, which also hides its length.
  if (channel === 'email') return address.replace(/^(.).*(@.*)$/, '$1…$2');
  // Other channels show the last four characters: a number ending in 0304 gives …0304. With four
  // characters or fewer, that would reveal the whole address, so only the ellipsis is left.
  return address.length > 4 ? `…${address.slice(-4)}` : '…';
}

/** Console notifications: the outbox for administrators, each account's choices and push devices. */
export function messageRoutes(deps: { db: import('../../db/index.js').Db; clock: () => Date; publicKey: () => string }): FastifyPluginAsyncTypebox {
  return async (app) => {
    // Changes the type only: it is the same database object, seen through the table types the
    // repositories expect.
    const db = deps.db as unknown as Bdb;

    app.get('/outbox', { config: { access: 'admin' }, schema: { querystring: OutboxQuery, response: answers({ 200: OutboxAnswer }) } }, async (req) => {
      requireAdmin(actorOf(req));
      // 25 rows by default, held between 1 and 100. With 25 per page, page 3 starts at offset 50.
      const perPage = Math.min(Math.max(Number(req.query.perPage ?? 25), 1), 100);
      const page = Math.max(Number(req.query.page ?? 1), 1);
      const { rows, total } = await new OutboxRepository(db).page({ status: req.query.status, offset: (page - 1) * perPage, limit: perPage });
      // `urgent` is stored as a number and leaves as a boolean. `address` must come after the
      // spread, otherwise the full address in `r` would replace the masked one.
      return { data: rows.map((r) => ({ ...r, urgent: r.urgent === 1, address: masked(r.channel, r.address) })), total };
    });

    app.get('/notifications', { config: { access: 'staff' }, schema: { response: answers({ 200: NotificationsAnswer }) } }, async (req) => {
      const actor = actorOf(req);
      // An account without a business skips the query, and its phone is then answered as null.
      const business = actor.businessId === null ? undefined : await new RecipientsRepository(db).business(actor.businessId);
      return {
        data: {
          publicKey: deps.publicKey(),
          preferences: isAdmin(actor) ? [] : await preferencesOf(db, 'partner', actor.accountId),
          devices: (await new PushSubscriptionsRepository(db).ofAccount(actor.accountId)).length,
          phone: business?.phone ?? null,
          mayEditPhone: actor.role === 'owner',
        },
      };
    });

    // Refuses administrators, in line with the empty preferences list they get from
    // /notifications.
    app.put(
      '/notifications/preferences',
      { config: { access: 'staff' }, schema: { body: PreferenceBody, response: answers({ 200: OkAnswer }) } },
      async (req) => {
        const actor = actorOf(req);
        if (isAdmin(actor)) throw new HttpError(403, 'Les administrateurs ne reçoivent pas ces messages.');
        await setPreference(db, 'partner', actor.accountId, req.body, deps.clock());
        return { ok: true };
      },
    );

    // Replaces the business's phone, or erases it when the field is left blank: blank text skips
    // the check and is saved as null.
    app.put('/notifications/phone', { config: { access: 'owner' }, schema: { body: PhoneBody, response: answers({ 200: OkAnswer }) } }, async (req) => {
      const actor = actorOf(req);
      requireOwnerOrAdmin(actor);
      // The role check above does not prove there is a business, and without one there is no row
      // to write to.
      if (actor.businessId === null) throw new HttpError(403, 'Compte sans établissement.');
      const typed = req.body.phone.trim();
      const checked = typed ? checkPhone(typed) : null;
      if (checked && !checked.ok) {
        // The same text goes out as the general message and under `errors.phone`, so a form can
        // show it next to the field.
        const message = `Téléphone : ${checked.reason}`;
        throw new HttpError(400, message, { errors: { phone: message } });
      }
      // What is saved is the normalised form given by checkPhone, not the text as typed.
      await new RecipientsRepository(db).setBusinessPhone(actor.businessId, checked?.ok ? checked.e164 : null, deps.clock().toISOString());
      return { ok: true };
    });

    // The browser nests the two keys under `keys`; they are flattened here for the repository, and
    // the device is tied to the signed-in account.
    app.post('/push/subscribe', { config: { access: 'staff' }, schema: { body: PushSubscriptionBody, response: answers({ 200: OkAnswer }) } }, async (req) => {
      const actor = actorOf(req);
      await new PushSubscriptionsRepository(db).save(
        actor.accountId,
        { endpoint: req.body.endpoint, p256dh: req.body.keys.p256dh, auth: req.body.keys.auth },
        deps.clock().toISOString(),
      );
      return { ok: true };
    });

    // The account id goes along with the endpoint, so the removal names whose device it is.
    app.post('/push/unsubscribe', { config: { access: 'staff' }, schema: { body: PushEndpointBody, response: answers({ 200: OkAnswer }) } }, async (req) => {
      await new PushSubscriptionsRepository(db).remove(actorOf(req).accountId, req.body.endpoint);
      return { ok: true };
    });
  };
}
