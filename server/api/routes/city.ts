import type { FastifyInstance } from 'fastify';
import { servedCity } from '../../city/served-city';
import type { Service } from '../service';

/** GET city.json: the city the service serves (name, centre, covered area, time zone, search text). */
export function registerCityRoute(app: FastifyInstance, service: Service): void {
  app.get('/api/v2/city.json', async (_request, reply) => {
    reply.header('cache-control', 'no-cache');
    const info = await service.store.cityInfo();
    return servedCity(info.name, service.config.timeZone, service.coverage);
  });
}
