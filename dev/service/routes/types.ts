import type { FastifyInstance } from 'fastify';
import type { Control } from '../control';
import type { ServiceState } from '../state';

export type ServiceContext = { state: ServiceState; control: Control };

/**
 * One area of the stand-in API: its calls, registered under "/api", the
 * test controls of that area, registered under "/__control", and the web
 * cabinet's pages the phone opens, registered on the app's own origin.
 */
export type ServiceModule = {
  api?: (api: FastifyInstance, context: ServiceContext) => void;
  control?: (control: FastifyInstance, context: ServiceContext) => void;
  pages?: (pages: FastifyInstance, context: ServiceContext) => void;
};
