import type { FastifyInstance } from 'fastify';
import type { Control } from '../control';
import type { ServiceState } from '../state';

export type ServiceContext = { state: ServiceState; control: Control };

/**
 * One area of the stand-in API: its calls, registered under "/api", and the
 * test controls of that area, registered under "/__control".
 */
export type ServiceModule = {
  api?: (api: FastifyInstance, context: ServiceContext) => void;
  control?: (control: FastifyInstance, context: ServiceContext) => void;
};
