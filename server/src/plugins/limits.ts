import fp from 'fastify-plugin';
import { Counters } from '../limits/counters.js';
import { AddressGate } from '../limits/address_gate.js';
import { OwnerDevices } from '../limits/owner_devices.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Rate limits and login tries, shared through the database. */
    counters: Counters;
    /** Requests of each client address being worked on and waiting. */
    turns: AddressGate;
    /** Marks of the devices owners signed in from, which keep limits of their own. */
    devices: OwnerDevices;
  }
}

/** `app.counters`, `app.turns` and `app.devices`: what keeps one client from crowding out the others. */
const limitsPlugin = fp(
  async (app) => {
    const { settings } = app;
    app.decorate('counters', new Counters(app.db, app.clock));
    app.decorate('turns', new AddressGate(settings.limits.addressConcurrency, settings.limits.addressQueue));
    app.decorate('devices', new OwnerDevices(app.pepper, settings.publicUrl.startsWith('https:')));
  },
  { name: 'limits', dependencies: ['settings', 'clock', 'storage', 'secrets'] },
);

export default limitsPlugin;
