import { type FastifyInstance } from 'fastify';

import { type Db } from '../../db';
import { type Settings } from '../settings';
import { createDevProvider } from './dev';
import { type PaymentProvider } from './types';

/**
 * The channel named by the settings, with its own routes mounted; undefined when none is set
 * up, and the pay operation then refuses.
 */
export function setUpPayment(
  app: FastifyInstance,
  db: Db,
  settings: Settings,
): PaymentProvider | undefined {
  switch (settings.paymentProvider) {
    case 'dev': {
      const dev = createDevProvider(db, settings.publicUrl);
      dev.register(app);
      return dev;
    }
    case '':
      return undefined;
    default:
      throw new Error(`PAYMENT_PROVIDER "${settings.paymentProvider}" is not known (use dev)`);
  }
}
