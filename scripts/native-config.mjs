#!/usr/bin/env node
// Writes www/config.json for the native apps, which have no server to hand it out:
//   node scripts/native-config.mjs --content https://content.example/ [--config settings.json]
// Keys come from --config or the APP_* environment variables, never from the repository.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { appSettings, parseServeArgs } from './serve.mjs';

const options = parseServeArgs(process.argv.slice(2));
if (!options.content && !options.config) {
  console.error('Name the content service: --content <base address> (or contentBaseUrl in --config).');
  process.exit(1);
}
const settings = appSettings(options, '');
writeFileSync(join('www', 'config.json'), JSON.stringify(settings, null, 2) + '\n');
console.log('www/config.json written for', settings.contentBaseUrl);
