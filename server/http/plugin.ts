/** The service's plugins are set up at once, without waiting for anything. */
import type { FastifyInstance, FastifyPluginCallback, FastifyPluginOptions } from 'fastify';

/**
 * A plugin from its set-up. A set-up that throws (a database file that cannot be opened) fails
 * the service's start with that error, as a plugin's failure, rather than as an uncaught one.
 */
export function plugin<Options extends FastifyPluginOptions = Record<never, never>>(setUp: (app: FastifyInstance, options: Options) => void): FastifyPluginCallback<Options> {
  return (app, options, done) => {
    try {
      setUp(app, options);
    } catch (error) {
      done(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    done();
  };
}
