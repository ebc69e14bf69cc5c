import { generateCity } from '../city/generate';
import { ConfigError, readServerConfig } from '../config';
import { holdersOf, holdFolder } from '../startup/folder-lock';
import { DatabaseFault, databaseName, describeDatabaseFault } from '../store/postgres/faults';
import { openPostgresStore } from '../store/postgres/PostgresParkingStore';
import { openSqliteStore } from '../store/sqlite/SqliteParkingStore';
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
    const counts = `${city.segments.length} segments, ${city.signPosts.length} sign posts and ${city.hydrants.length} hydrants`;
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
      console.log(`Imported ${counts} into ${config.dataDir}. Start the service to serve them.`);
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
        `Imported ${counts} into ${databaseName(config.databaseUrl)}. The running services serve them now.`,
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
      : error,
  );
  process.exit(1);
}
