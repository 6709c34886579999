import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';

/** One area of the API: registers its routes on the app. */
export type RouteModule = (app: FastifyInstance, ctx: ServiceContext) => void;

/** Every area of the API; each adds itself here. */
export const routeModules: RouteModule[] = [];
