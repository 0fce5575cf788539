/*
 * Gathers the console's route modules into one list and registers them on the Fastify app with
 * shared dependencies. A new module takes effect once it is added to that list.
 */
import type { FastifyInstance } from 'fastify';

import { accountRoutes } from './accounts/routes';
import { auditRoutes } from './accounts/audit';
import { registerCatalogueStaffRoutes } from './catalogue';
import { complaintRoutes } from './complaints/routes';
import { registerRealNameRoutes } from './customers/realNames';
import { registerSafetyNoticeRoutes } from './customers/safetyNotice';
import { registerCylinderStaffRoutes } from './cylinders';
import { courierRoutes } from './orders/couriers';
import { orderRoutes } from './orders/routes';
import type { StaffDeps } from './routes';
import { sessionRoutes } from './session';

/** Every route module of the console's service, each under /staff/api/. */
const staffRouteModules: readonly ((app: FastifyInstance, deps: StaffDeps) => void)[] = [
  sessionRoutes,
  accountRoutes,
  auditRoutes,
  orderRoutes,
  courierRoutes,
  registerCatalogueStaffRoutes,
  registerCylinderStaffRoutes,
  complaintRoutes,
  registerSafetyNoticeRoutes,
  registerRealNameRoutes,
];

export function registerStaffRoutes(app: FastifyInstance, deps: StaffDeps): void {
  // Runs in the list's order while the app is being set up. Fastify refuses a method and path
  // declared twice, so modules must not overlap.
  for (const register of staffRouteModules) register(app, deps);
}
