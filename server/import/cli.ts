import { generateCity } from '../city/generate';
import { readServerConfig } from '../config';
import { openStore } from '../store/open-store';
import { DatabaseFault, databaseName } from '../store/postgres/faults';
import { ImportError } from './problems';
import { readCityFolder } from './read-city';
import { writeCityFolder } from './write-city';

/**
 * npm run import:city -- <folder>            replaces the stored city with the folder's GeoJSON files
 * npm run import:city -- --sample <folder>   writes the sample district in that format (an example)
 */
const args = process.argv.slice(2);
const usage = 'usage: npm run import:city -- <folder> | --sample <folder>';
try {
  if (args[0] === '--sample' && args[1]) {
    await writeCityFolder(generateCity({ segments: 2000 }), args[1]);
    console.log(`Wrote the sample district to ${args[1]}.`);
  } else if (args.length === 1 && !args[0]!.startsWith('--')) {
    const config = readServerConfig();
    const city = await readCityFolder(args[0]!);
    const store = await openStore(config);
    try {
      await store.replaceCity(city);
    } finally {
      await store.close();
    }
    const counts = `${city.segments.length} segments, ${city.signPosts.length} sign posts and ${city.hydrants.length} hydrants`;
    console.log(
      config.databaseUrl === undefined
        ? `Imported ${counts} into ${config.dataDir}. Restart the service to serve them.`
        : `Imported ${counts} into ${databaseName(config.databaseUrl)}. The running services serve them now.`,
    );
  } else {
    console.error(usage);
    process.exit(2);
  }
} catch (error) {
  console.error(
    error instanceof ImportError || error instanceof DatabaseFault || error instanceof RangeError
      ? error.message
      : error,
  );
  process.exit(1);
}
