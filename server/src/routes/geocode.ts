import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { reverseGeocode, UNABLE_TO_GEOCODE, type GazetteerEntry } from '../geocode/reverse-geocode';
import type { RouteDeps } from '../route-deps';
import { answers } from './response-schemas';

const decimal = Type.String({ pattern: '^-?[0-9]{1,3}(\\.[0-9]{1,15})?$' });
const text = () => Type.Optional(Type.String());

/** A Nominatim reverse answer, or its {"error"} when nothing is near enough. */
const GeocodeAnswer = Type.Object({
  place_id: Type.Optional(Type.Integer()),
  lat: text(),
  lon: text(),
  display_name: text(),
  address: Type.Optional(
    Type.Object({
      road: text(),
      suburb: text(),
      village: text(),
      city: text(),
      county: text(),
      state_district: text(),
      state: text(),
      postcode: text(),
      // Always there, but not marked required: the serialiser writes required keys first, out of this order.
      country: text(),
      country_code: text(),
    }),
  ),
  error: text(),
});

/**
 * Nominatim-style reverse geocoding over the programme's own villages:
 * GET /api/geocode/reverse?lat=&lon= with the session's bearer token, like every /api request.
 * Extra Nominatim parameters (format, zoom, addressdetails, accept-language) are accepted and ignored.
 * Nothing near enough is answered as Nominatim does: 200 with {"error": "Unable to geocode"}.
 */
const geocodeRoutes: FastifyPluginAsyncTypebox<RouteDeps> = async (app, { repositories }) => {
  const { villages } = repositories;

  app.get(
    '/geocode/reverse',
    {
      schema: {
        querystring: Type.Object({ lat: decimal, lon: decimal }),
        response: answers({ 200: GeocodeAnswer }),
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
