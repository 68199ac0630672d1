import type { FastifyPluginAsync } from 'fastify';
import { villagesRepository } from '../db/repositories/villages-repository';
import { reverseGeocode, UNABLE_TO_GEOCODE, type GazetteerEntry } from '../geocode/reverse-geocode';
import type { RouteDeps } from '../route-deps';

const decimal = { type: 'string', pattern: '^-?[0-9]{1,3}(\\.[0-9]{1,15})?$' } as const;

/**
 * Nominatim-style reverse geocoding over the programme's own villages:
 * GET /api/geocode/reverse?lat=&lon= with the session's bearer token, like every /api request.
 * Extra Nominatim parameters (format, zoom, addressdetails, accept-language) are accepted and ignored.
 * Nothing near enough is answered as Nominatim does: 200 with {"error": "Unable to geocode"}.
 */
const geocodeRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db }) => {
  const villages = villagesRepository(db);

  app.get<{ Querystring: { lat: string; lon: string } }>(
    '/geocode/reverse',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['lat', 'lon'],
          properties: { lat: decimal, lon: decimal },
        },
      },
    },
    async (request) => {
      const gazetteer: GazetteerEntry[] = [];
      for (const v of await villages.all()) {
        if (v.latitude === null || v.longitude === null) continue;
        gazetteer.push({
          id: v.id,
          name: v.name,
          tehsil: v.tehsil_name,
          district: v.district_name,
          state: v.state,
          postcode: v.postcode,
          latitude: v.latitude,
          longitude: v.longitude,
        });
      }
      return reverseGeocode(gazetteer, Number(request.query.lat), Number(request.query.lon)) ?? UNABLE_TO_GEOCODE;
    },
  );
};

export default geocodeRoutes;
