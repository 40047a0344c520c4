// Writes a database file with the benchmark's data set, ready for `DATABASE_PATH=FILE npm start`.
//   npm run bench:seed -w server -- --requests 100000 --out /tmp/zelto-100k.db
import path from 'node:path';
import { parseArgs } from 'node:util';
import { writeBenchDatabase } from './bench-data';

const { values } = parseArgs({
  options: { requests: { type: 'string', default: '100000' }, out: { type: 'string' } },
});
const requests = Number(values.requests);
if (!Number.isInteger(requests) || requests < 1 || !values.out) {
  console.error('usage: npm run bench:seed -w server -- --requests N --out FILE');
  process.exit(2);
}
const out = path.resolve(process.env.INIT_CWD ?? process.cwd(), values.out);
const started = Date.now();
const { users } = await writeBenchDatabase(out, requests);
console.log(
  `wrote ${requests} open requests and ${users} users to ${out} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
);
