/*
 * Runs the content check from the command line and turns its result into text and an exit code.
 * Arguments are parsed and checked first, and a mistake there ends with a message, the usage text
 * and code 2 before any request is made. Then checkContent does the work, reporting progress
 * through a callback. The optional page is written before the report is printed, and both come
 * from the same check result.
 */
import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { formatReport } from './format';
import { createMarkupStripper } from './markup';
import { INLINE_LIMIT_BYTES, renderPage } from './page';
import { checkContent, DEFAULT_DEADLINE_MS, type PreflightOptions, type Progress } from './preflight';

const USAGE = [
  'Gebruik: npm run preflight -- --content <basisadres> [--json] [--deadline <seconden>] [--html <bestand> [--link-images]]',
  `  --deadline     hoe lang de hele controle mag duren (standaard ${DEFAULT_DEADLINE_MS / 1000} s)`,
  '  --html         schrijft ook een pagina met elke route op haar kaart, met de kaartafbeeldingen erin',
  '  --link-images  de pagina toont de kaartafbeeldingen van de content service zelf, in plaats van ze in te voegen',
  '  bijvoorbeeld: npm run preflight -- --content https://inhoud.voorbeeld.nl/',
].join('\n');

export interface Output {
  out: (text: string) => void;
  err: (text: string) => void;
  /** Rewrites the one progress line; only where the report goes to a terminal. */
  progress?: (line: string) => void;
}

const terminal: Output = {
  out: (t) => console.log(t),
  // Errors and the notice about the page go to stderr, so JSON on stdout is not mixed with them
  // when piped.
  err: (t) => console.error(t),
  // Carriage return and "erase line": the line is written over, and cleared before the report.
  progress: process.stdout.isTTY ? (line) => process.stdout.write(`\r\x1b[2K${line}`) : undefined,
};

/** At most this often the progress line is written again. */
const PROGRESS_EVERY_MS = 200;

function progressLine(progress: Progress): string {
  return progress.phase === 'replies'
    ? `Controle: "routes" en "settings" ophalen (${progress.done} van ${progress.total})…`
    : `Controle: ${progress.done} van ${progress.total} bestanden gecontroleerd…`;
}

/** The command: 0 when no error was found, 1 when one was, 2 when it was called wrongly. */
export async function main(
  argv: string[],
  output: Output = terminal,
  options: Partial<PreflightOptions> = {},
): Promise<number> {
  // Declared outside the try because the rest of the function needs it after parsing.
  let values: {
    content?: string;
    json?: boolean;
    help?: boolean;
    deadline?: string;
    html?: string;
    'link-images'?: boolean;
  };
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        content: { type: 'string' },
        json: { type: 'boolean' },
        deadline: { type: 'string' },
        html: { type: 'string' },
        'link-images': { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (error) {
    // parseArgs is strict by default: an unknown option, a stray argument or a missing value
    // throws and ends up here.
    output.err(`${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  // Comes before the address check, so that help works without --content.
  if (values.help) {
    output.out(USAGE);
    return 0;
  }
  let base: URL;
  try {
    base = new URL(values.content ?? '');
    // Thrown to reach the catch below, so a wrong protocol and an unreadable address give the same
    // message.
    if (base.protocol !== 'http:' && base.protocol !== 'https:') throw new TypeError('not http');
  } catch {
    output.err(
      `Geef met --content het http- of https-adres van de content service, zoals de app het gebruikt.\n${USAGE}`,
    );
    return 2;
  }
  const deadline = values.deadline === undefined ? undefined : Number(values.deadline);
  // Written as a negated test so that NaN is refused too: "abc" becomes NaN, and 0, -5 and
  // Infinity fail as well.
  if (deadline !== undefined && !(Number.isFinite(deadline) && deadline > 0)) {
    output.err(`Geef met --deadline een aantal seconden groter dan 0, zoals --deadline 300.\n${USAGE}`);
    return 2;
  }
  if (values['link-images'] && values.html === undefined) {
    output.err(`--link-images hoort bij --html <bestand>.\n${USAGE}`);
    return 2;
  }
  const pictures = values['link-images'] ? 'link' : 'inline';
  // The app appends its path to the base address as it is; a base without "/" would lose it.
  const address = base.href.endsWith('/') ? base.href : base.href + '/';

  // Starting at 0 makes the first step count as long overdue, so it is shown at once.
  let shown = 0;
  const progress = output.progress;
  const onProgress = progress
    ? (step: Progress) => {
        const now = Date.now();
        // Skips steps that come too soon, except the last of a phase: with a write at 1000 ms,
        // step 5 of 40 at 1100 ms is dropped, but 40 of 40 is still shown.
        if (now - shown < PROGRESS_EVERY_MS && step.done !== step.total) return;
        shown = now;
        progress(progressLine(step));
      }
    : undefined;
  // Settings are passed only when they apply, leaving the other defaults to checkContent. Map
  // images are kept in memory just for a page that embeds them, and the deadline goes from seconds
  // to milliseconds, 300 to 300000. The caller's options come last and override the command line.
  const checked = await checkContent(address, {
    strip: createMarkupStripper(),
    ...(values.html !== undefined && pictures === 'inline' ? { keepMapBytes: INLINE_LIMIT_BYTES } : {}),
    ...(deadline !== undefined ? { deadlineMs: deadline * 1000 } : {}),
    ...(onProgress ? { onProgress } : {}),
    ...options,
  });
  // An empty line erases the progress text, so the report does not start behind it.
  progress?.('');
  const { report } = checked;
  // A page that cannot be written does not hold back the report; it is remembered here and decides
  // the exit code afterwards.
  let written = true;
  if (values.html !== undefined) {
    const file = resolve(values.html);
    try {
      await writeFile(file, renderPage(checked, { pictures }));
      output.err(`De pagina staat in ${file}.`);
    } catch (error) {
      output.err(`De pagina kon niet worden geschreven naar ${file}: ${(error as Error).message}`);
      written = false;
    }
  }
  output.out(values.json ? JSON.stringify(report, null, 2) : formatReport(report));
  // Takes precedence over the findings: a failed page gives 2 even when the content has errors.
  if (!written) return 2;
  // Warnings alone still give 0.
  return report.summary.errors > 0 ? 1 : 0;
}
