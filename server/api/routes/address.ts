/*
 * Answers an address search in two steps: the text is parsed into a house number and a street key,
 * then the store's segments for that key's core are searched for the position.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { locateAddress } from '../../address/lookup';
import { parseAddress } from '../../address/parse';
import { placeWords, servedCity } from '../../city/served-city';
import { sendError } from '../errors';
import { rateLimit, type Service } from '../service';

const QUERY = {
  type: 'object',
  required: ['address'],
  properties: { address: { type: 'string', maxLength: 300 } },
} as const;

/** GET lookup_address.json: the position of an address of the street data. */
export function registerAddressRoute(app: FastifyInstance, service: Service): void {
  app
    .withTypeProvider<JsonSchemaToTsProvider>()
    .get(
      '/api/v2/lookup_address.json',
      { schema: { querystring: QUERY }, config: rateLimit(service, 0.2) },
      async (request, reply) => {
        const info = await service.store.cityInfo();
        const city = servedCity(info.name, service.config.timeZone, service.coverage);
        // The city comes first because its words are dropped from the end of the search: "1234 Rue
        // des Tanneurs Montreal" leaves number 1234 and core "tanneurs".
        const query = parseAddress(request.query.address, placeWords(city));
        // A null query skips the store and ends in the same 404 as an address without a match.
        const match = query && locateAddress(query, await service.store.addressSegments(query.street.core));
        if (!match)
          return sendError(reply, 404, 'address_not_found', 'No address of the served area matches.');
        return {
          longitude: match.longitude,
          latitude: match.latitude,
          street_name: match.streetName,
          house_number: match.houseNumber,
        };
      },
    );
}
