import fp from 'fastify-plugin';
import { pictureStoreFor, type PictureStore } from '../media/store.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Where pictures' bytes live. */
    pictures: PictureStore;
  }
}

/** `app.pictures`: the store handed in, or the one PICTURE_STORE names. */
const picturesPlugin = fp<{ pictures?: PictureStore }>(
  async (app, opts) => void app.decorate('pictures', opts.pictures ?? pictureStoreFor(app.settings.pictures)),
  { name: 'pictures', dependencies: ['settings'] },
);

export default picturesPlugin;
