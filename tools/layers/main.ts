// Prints the import graph of the folders under src/ and fails when an arrow climbs a layer or runs in a circle.
import { faultsOf, folderArrows, readSources, SRC } from './folderGraph';

const arrows = folderArrows(readSources(SRC));
for (const a of arrows) console.log(`${a.from.padEnd(10)} → ${a.to.padEnd(10)} ${a.files.length} file(s)`);
const faults = faultsOf(arrows);
for (const f of faults) console.error(`${f.kind}: ${f.text}`);
if (faults.length > 0) process.exit(1);
console.log('Folder arrows all point down.');
