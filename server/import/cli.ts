import { existsSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { generateCity } from '../city/generate';
import type { CityData } from '../city/types';
import { ConfigError, readServerConfig } from '../config';
import { holdersOf, holdFolder } from '../startup/folder-lock';
import { DatabaseFault, databaseName, describeDatabaseFault } from '../store/postgres/faults';
import { openPostgresStore } from '../store/postgres/PostgresParkingStore';
import { openSqliteStore } from '../store/sqlite/SqliteParkingStore';
import { CDS_FILES, readCdsFolder } from './cds/read-feed';
import { findCurblrFeed, parseCurblrFeed } from './curblr/read-feed';
import { refuseImplausibleExtent } from './extent';
import { CITY_FILES, readCityFolder } from './geojson/read-city';
import { writeCityFolder } from './geojson/write-city';
import { ImportError } from './problems';
import { readJsonFile } from './read-json';
import { refuseUnwritableNames } from './text-check';

/**
 * npm run import:city -- <folder>            replaces the stored city with the folder's data: a CDS
 *                                            feed (zones.json, policies.json), a CurbLR feed (a JSON
 *                                            file with a manifest) or our GeoJSON files
 * npm run import:city -- <file>              the same with one CurbLR feed file
 * … --name <city name>                       the name the app shows (default: from the folder or file name)
 * npm run import:city -- --sample <folder>   writes the sample district as GeoJSON files (an example)
 */
const args = process.argv.slice(2);
const usage =
  'usage: npm run import:city -- <folder or CurbLR file> [--name <city name>] | --sample <folder>';
const nameAt = args.indexOf('--name');
const givenName = nameAt >= 0 ? args[nameAt + 1]?.trim() : undefined;
const source = nameAt >= 0 ? args.filter((_, i) => i !== nameAt && i !== nameAt + 1) : args;

/** The city's name from its folder or file name: "downtown_portland" is "Downtown Portland". */
function nameOf(path: string): string {
  const words = basename(path)
    .replace(/\.[^.]*$/, '')
    .replace(/\.curblr$/i, '')
    .split(/[\s_.-]+/)
    .filter(Boolean);
  return words.map((word) => word[0]!.toUpperCase() + word.slice(1)).join(' ');
}

function warn(warnings: readonly string[]): void {
  for (const warning of warnings) console.error(`warning: ${warning}`);
}

/** The city of a CurbLR feed file, named after its folder. */
async function readCurblrFile(path: string, name: string): Promise<CityData> {
  const { city, warnings } = parseCurblrFeed(await readJsonFile(path), basename(path), name);
  warn(warnings);
  return city;
}

/** The city of a folder, by the files it holds (a CurbLR feed by its content); warnings go to the standard error. */
async function readFolder(folder: string): Promise<CityData> {
  if (existsSync(folder) && statSync(folder).isFile())
    return readCurblrFile(folder, basename(folder).replace(/\..*$/, ''));
  const has = (file: string) => existsSync(join(folder, file));
  if (Object.values(CDS_FILES).some(has)) {
    const { city, warnings } = await readCdsFolder(folder);
    warn(warnings);
    return city;
  }
  const curblr = await findCurblrFeed(folder, Object.values(CITY_FILES));
  if (curblr !== null) {
    const { city, warnings } = parseCurblrFeed(curblr.document, curblr.file, basename(folder));
    warn(warnings);
    return city;
  }
  if (Object.values(CITY_FILES).some(has)) return readCityFolder(folder);
  throw new ImportError([
    `${folder}: holds neither a CDS feed (${Object.values(CDS_FILES).join(', ')}), a CurbLR feed (a JSON file with a manifest) nor GeoJSON city files (${Object.values(CITY_FILES).join(', ')})`,
  ]);
}

try {
  if (args[0] === '--sample' && args[1]) {
    await writeCityFolder(generateCity({ segments: 2000 }), args[1]);
    console.log(`Wrote the sample district to ${args[1]}.`);
  } else if (source.length === 1 && !source[0]!.startsWith('--') && (nameAt < 0 || givenName)) {
    const config = readServerConfig();
    const read = await readFolder(source[0]!);
    // The name given, else the data's own, else one made of the folder's or file's name.
    const name = givenName || (read.name === basename(source[0]!) ? nameOf(source[0]!) : read.name);
    const city = { ...read, name };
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
      console.log(
        `Imported ${city.name}: ${counts} into ${config.dataDir}${zone}. Start the service to serve them.`,
      );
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
        `Imported ${city.name}: ${counts} into ${databaseName(config.databaseUrl)}${zone}. The running services serve them now.`,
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
