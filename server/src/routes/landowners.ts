import type { FastifyPluginAsync } from 'fastify';
import type { RouteDeps } from '../route-deps';

const landownerRoutes: FastifyPluginAsync<RouteDeps> = async () => {};

export default landownerRoutes;
