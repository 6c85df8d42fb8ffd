#!/usr/bin/env node
// `npm run preflight -- --content <base address> [--json] [--html <file>]`: bundles the TypeScript
// command with the app's own content code once per run, and runs it.
import { importBundled } from './bundle.mjs';

const { main } = await importBundled("export { main } from './main';");
process.exitCode = await main(process.argv.slice(2));
