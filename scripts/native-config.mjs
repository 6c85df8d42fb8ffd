#!/usr/bin/env node
// Prepares a native build for one content service, after `npm run build` and before `cap sync`:
//   node scripts/native-config.mjs --content https://content.example/ [--config settings.json]
// - www/config.json: the settings, which the apps have no server to hand out. Keys come from
//   --config or the APP_* environment variables, never from the repository.
// - android/app/src/main/res/xml/network_security_config.xml: no plain HTTP anywhere, except to
//   the content service's own host when its address is http.
// iOS keeps App Transport Security whole: a content service for the iOS app must use https.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { appSettings, parseServeArgs } from './serve.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const NETWORK_SECURITY_CONFIG = 'android/app/src/main/res/xml/network_security_config.xml';

function xmlText(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * The host that may be reached over plain HTTP: the content service's, when its address is http;
 * none otherwise. Throws on an address that is not http or https.
 */
export function cleartextHost(contentBaseUrl) {
  const url = new URL(contentBaseUrl);
  if (url.protocol === 'https:') return undefined;
  if (url.protocol !== 'http:')
    throw new Error(`The content service's address must be http or https: ${contentBaseUrl}`);
  // An IPv6 address comes in brackets, which the security configuration does not take.
  return url.hostname.replace(/^\[(.*)\]$/, '$1');
}

/** Android's network security configuration for the content service at that address. */
export function networkSecurityConfig(contentBaseUrl) {
  const host = cleartextHost(contentBaseUrl);
  const exception = host
    ? `
    <!-- Written by scripts/native-config.mjs: the content service is served over http. -->
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${xmlText(host)}</domain>
    </domain-config>`
    : '';
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Plain HTTP is refused everywhere${host ? ' except for the content service' : ''}; see scripts/native-config.mjs. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />${exception}
</network-security-config>
`;
}

function main() {
  const options = parseServeArgs(process.argv.slice(2));
  if (!options.content && !options.config) {
    console.error('Name the content service: --content <base address> (or contentBaseUrl in --config).');
    process.exit(1);
  }
  const settings = appSettings(options, '');
  let security;
  try {
    security = networkSecurityConfig(settings.contentBaseUrl);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
  writeFileSync(join(root, 'www', 'config.json'), JSON.stringify(settings, null, 2) + '\n');
  writeFileSync(join(root, NETWORK_SECURITY_CONFIG), security);
  console.log('www/config.json written for', settings.contentBaseUrl);
  const host = cleartextHost(settings.contentBaseUrl);
  if (host) {
    console.log(`Android: plain HTTP allowed for ${host} only (${NETWORK_SECURITY_CONFIG}).`);
    console.log('iOS: App Transport Security refuses plain HTTP; the iOS app needs an https content service.');
  } else {
    console.log('Android and iOS: https only, no plain HTTP.');
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
