/*
 * Gathers the catalogue's staff routes behind a single call, which hands the same app and deps to
 * the five registrars in turn and adds no route of its own.
 */
import type { FastifyInstance } from 'fastify';

import type { StaffDeps } from '../routes';
import { registerBannerRoutes } from './banners';
import { registerCategoryRoutes } from './categories';
import { registerNoticeRoutes } from './notices';
import { registerPictureRoutes } from './pictures';
import { registerProductRoutes } from './products';

/** The 运营 side: categories, products and their pictures, banners, safety notices. */
export function registerCatalogueStaffRoutes(app: FastifyInstance, deps: StaffDeps): void {
  registerCategoryRoutes(app, deps);
  registerProductRoutes(app, deps);
  registerPictureRoutes(app, deps);
  registerBannerRoutes(app, deps);
  registerNoticeRoutes(app, deps);
}
