// Builds the app for production when dist/ is stale. The browser tests run it under a lock so that two
// test runs never build into dist/ at once.
import { buildIfStale } from '../scripts/app_build.mjs';

process.exit(buildIfStale({ logLevel: 'warn' }));
