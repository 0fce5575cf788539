import type { FastifyInstance } from 'fastify';

import type { StaffDeps } from '../routes';

/** The audit log, read by admins. */
export function auditRoutes(_app: FastifyInstance, _deps: StaffDeps): void {}
