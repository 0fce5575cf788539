export { registerCylinderStaffRoutes } from './cylinders';
