import { parseArgs } from 'node:util';
import { formatReport } from './format';
import { createMarkupStripper } from './markup';
import { runPreflight, type PreflightOptions } from './preflight';

const USAGE =
  'Gebruik: npm run preflight -- --content <basisadres> [--json]\n  bijvoorbeeld: npm run preflight -- --content https://inhoud.voorbeeld.nl/';

export interface Output {
  out: (text: string) => void;
  err: (text: string) => void;
}

/** The command: 0 when no error was found, 1 when one was, 2 when it was called wrongly. */
export async function main(
  argv: string[],
  output: Output = { out: (t) => console.log(t), err: (t) => console.error(t) },
  options: Partial<PreflightOptions> = {},
): Promise<number> {
  let values: { content?: string; json?: boolean; help?: boolean };
  try {
    ({ values } = parseArgs({
      args: argv,
      options: { content: { type: 'string' }, json: { type: 'boolean' }, help: { type: 'boolean', short: 'h' } },
    }));
  } catch (error) {
    output.err(`${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  if (values.help) {
    output.out(USAGE);
    return 0;
  }
  let base: URL;
  try {
    base = new URL(values.content ?? '');
    if (base.protocol !== 'http:' && base.protocol !== 'https:') throw new TypeError('not http');
  } catch {
    output.err(
      `Geef met --content het http- of https-adres van de content service, zoals de app het gebruikt.\n${USAGE}`,
    );
    return 2;
  }
  // The app appends its path to the base address as it is; a base without "/" would lose it.
  const address = base.href.endsWith('/') ? base.href : base.href + '/';
  const report = await runPreflight(address, { strip: createMarkupStripper(), ...options });
  output.out(values.json ? JSON.stringify(report, null, 2) : formatReport(report));
  return report.summary.errors > 0 ? 1 : 0;
}
