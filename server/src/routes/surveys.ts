import type { FastifyPluginAsync } from 'fastify';
import type { RouteDeps } from '../route-deps';

const surveyRoutes: FastifyPluginAsync<RouteDeps> = async () => {};

export default surveyRoutes;
