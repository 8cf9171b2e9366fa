// The search rows in a Hermes VM: prints one JSON line of the figures; run by search.bench.ts.
import { HERMES_OPTIONS, measureEngine } from './searchCases';

declare const print: (line: string) => void;

print(JSON.stringify(measureEngine(HERMES_OPTIONS)));
