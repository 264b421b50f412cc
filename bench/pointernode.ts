// The pointer benchmark's entry in a process of its own, on a production build of the engine: the
// development module runner reaches every imported name through a getter, which a build does not.
import { benchPointer } from './pointer';

const result = await benchPointer();
process.stdout.write(JSON.stringify(result) + '\n');
