import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { generateCity } from '../city/generate';
import type { CityData } from '../city/types';
import { ConfigError, readServerConfig } from '../config';
import { holdersOf, holdFolder } from '../startup/folder-lock';
import { DatabaseFault, databaseName, describeDatabaseFault } from '../store/postgres/faults';
import { openPostgresStore } from '../store/postgres/PostgresParkingStore';
import { openSqliteStore } from '../store/sqlite/SqliteParkingStore';
import { CDS_FILES, readCdsFolder } from './cds/read-feed';
import { refuseImplausibleExtent } from './extent';
import { CITY_FILES, readCityFolder } from './geojson/read-city';
import { writeCityFolder } from './geojson/write-city';
import { ImportError } from './problems';
import { refuseUnwritableNames } from './text-check';

/**
 * npm run import:city -- <folder>            replaces the stored city with the folder's data:
 *                                            a CDS feed (zones.json, policies.json) or our GeoJSON files
 * npm run import:city -- --sample <folder>   writes the sample district as GeoJSON files (an example)
 */
const args = process.argv.slice(2);
const usage = 'usage: npm run import:city -- <folder> | --sample <folder>';

/** The city of a folder, by the files it holds; warnings go to the standard error. */
async function readFolder(folder: string): Promise<CityData> {
  const has = (file: string) => existsSync(join(folder, file));
  if (Object.values(CDS_FILES).some(has)) {
    const { city, warnings } = await readCdsFolder(folder);
    for (const warning of warnings) console.error(`warning: ${warning}`);
    return city;
  }
  if (Object.values(CITY_FILES).some(has)) return readCityFolder(folder);
  throw new ImportError([
    `${folder}: holds neither a CDS feed (${Object.values(CDS_FILES).join(', ')}) nor GeoJSON city files (${Object.values(CITY_FILES).join(', ')})`,
  ]);
}

try {
  if (args[0] === '--sample' && args[1]) {
    await writeCityFolder(generateCity({ segments: 2000 }), args[1]);
    console.log(`Wrote the sample district to ${args[1]}.`);
  } else if (args.length === 1 && !args[0]!.startsWith('--')) {
    const config = readServerConfig();
    const city = await readFolder(args[0]!);
    refuseImplausibleExtent(city);
    refuseUnwritableNames(city);
    const lines = city.segments.flatMap((segment) => [segment.left, segment.right]).filter(Boolean).length;
    const count = (n: number, what: string) => `${n} ${what}${n === 1 ? '' : 's'}`;
    const counts = `${count(lines, 'parking line')} on ${count(city.segments.length, 'segment')}, ${count(city.signPosts.length, 'sign post')} and ${count(city.hydrants.length, 'hydrant')}`;
    const zone = city.timeZone ? ` (time zone ${city.timeZone})` : '';
    if (config.databaseUrl === undefined) {
      const serving = holdersOf(config.dataDir);
      if (serving.length > 0) {
        console.error(
          `${config.dataDir} is in use (${serving.map(({ holder, pid }) => `${holder} process ${pid}`).join(', ')}): stop the service, import, then start it again.`,
        );
        process.exit(1);
      }
      const release = holdFolder(config.dataDir, 'import');
      const store = openSqliteStore(config.dataDir);
      try {
        await store.replaceCity(city);
      } finally {
        await store.close();
        release();
      }
      console.log(`Imported ${counts} into ${config.dataDir}${zone}. Start the service to serve them.`);
    } else {
      // The running services follow the database: each one loads the new city when it is stored.
      const store = await openPostgresStore({ url: config.databaseUrl, poolSize: 1 });
      try {
        await store.replaceCity(city);
      } catch (error) {
        throw new DatabaseFault(describeDatabaseFault(error, config.databaseUrl));
      } finally {
        await store.close();
      }
      console.log(
        `Imported ${counts} into ${databaseName(config.databaseUrl)}${zone}. The running services serve them now.`,
      );
    }
  } else {
    console.error(usage);
    process.exit(2);
  }
} catch (error) {
  console.error(
    error instanceof ImportError || error instanceof ConfigError || error instanceof DatabaseFault
      ? error.message
      : `The import stopped: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
}
