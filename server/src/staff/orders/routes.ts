import type { FastifyInstance } from 'fastify';

import type { StaffDeps } from '../routes';

/** The dispatchers' orders board. */
export function orderRoutes(_app: FastifyInstance, _deps: StaffDeps): void {}
