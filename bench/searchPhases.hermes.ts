// Where a search index build spends its time, in a Hermes VM: one JSON line; run by searchPhases.ts.
import { phaseTimes, read, replyText, utf8 } from './searchCases';

declare const print: (line: string) => void;

print(JSON.stringify(phaseTimes(read(utf8(replyText())))));
