import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { accountRoutes, devAccountRoutes } from './accounts';
import { archievementRoutes } from './archievements';
import { badgeRoutes } from './badges';
import { catalogueRoutes } from './catalogue';
import { configRoutes } from './config';
import { coverRoutes } from './covers';
import { dealRoutes } from './deals';
import { devDealRoutes } from './dev';
import { recordRoutes } from './records';
import { itemInfoRoutes } from './item_info';
import { mediaDownloadRoutes } from './media';
import { similarityRoutes } from './similarity';

/** One area of the API: registers its routes on the app. */
export type RouteModule = (app: FastifyInstance, ctx: ServiceContext) => void;

/** Every area of the API; each adds itself here. */
export const routeModules: RouteModule[] = [
  accountRoutes,
  configRoutes,
  catalogueRoutes,
  coverRoutes,
  recordRoutes,
  mediaDownloadRoutes,
  itemInfoRoutes,
  similarityRoutes,
  badgeRoutes,
  archievementRoutes,
  dealRoutes,
];

/** Calls for tests, registered only in development mode. */
export const devRouteModules: RouteModule[] = [devAccountRoutes, devDealRoutes];
