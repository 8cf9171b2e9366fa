// The search rows in a Hermes VM: prints one JSON line of the figures; run by search.bench.ts.
import { measureEngine } from './searchCases';

declare const print: (line: string) => void;

print(JSON.stringify(measureEngine({ reps: 3, buildReps: 3, fuzzyQueries: 1 })));
