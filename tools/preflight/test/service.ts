// The sample's server, typed for the tests.
import { startService } from './broken-sample.mjs';

export { BROKEN_DATA, startBrokenSample, startService } from './broken-sample.mjs';
export type Service = Awaited<ReturnType<typeof startService>>;
