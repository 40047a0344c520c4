/**
 * Creates an operator account: `npm run admin:create -w server -- --username NAME [--role moderator]`.
 * The password is typed (twice, not echoed) or, without a terminal, read from the first line of standard
 * input; there is no built-in one. The authenticator secret is printed once and never shown again.
 */
import readline from 'node:readline';
import { Writable } from 'node:stream';
import { parseArgs } from 'node:util';

import { openDatabase } from '../db/connection';
import type { OperatorRole } from '../db/schema';
import { AccountError, createOperator } from '../operators/accounts';
import { loadSettings, SettingsError } from '../settings';

/**
 * Readline echoes keystrokes by writing to its output, so this gives it a stream that drops
 * everything once muted.
 */
function askHidden(question: string): Promise<string> {
  let muted = false;
  const output = new Writable({
    write(chunk, _encoding, done) {
      if (!muted) process.stdout.write(chunk);
      done();
    },
  });
  const rl = readline.createInterface({ input: process.stdin, output, terminal: true });
  return new Promise((resolve) => {
    rl.question(question, (answer) => {
      rl.close();
      // The line break from Enter was swallowed too, so it is written directly.
      process.stdout.write('\n');
      resolve(answer);
    });
    // Must come after rl.question, which writes the prompt at once; muting earlier would hide the
    // question as well.
    muted = true;
  });
}

async function firstLine(): Promise<string> {
  const rl = readline.createInterface({ input: process.stdin });
  for await (const line of rl) {
    rl.close();
    return line;
  }
  // Reached only when the input ends without a single line.
  return '';
}

async function readPassword(): Promise<string> {
  // isTTY is undefined for piped input, which is read once with no confirmation.
  if (!process.stdin.isTTY) return firstLine();
  const password = await askHidden('Password: ');
  const again = await askHidden('Password again: ');
  if (password !== again) throw new AccountError('The two passwords differ');
  return password;
}

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: { username: { type: 'string' }, role: { type: 'string', default: 'administrator' } },
  });
  // The cast checks nothing at run time; the comparison below does, before settings are loaded or
  // the database is opened.
  const role = values.role as OperatorRole;
  if (!values.username || (role !== 'administrator' && role !== 'moderator')) {
    console.error('Usage: npm run admin:create -w server -- --username NAME [--role administrator|moderator]');
    return 2;
  }
  const settings = loadSettings();
  const { db } = openDatabase(settings.databasePath);
  try {
    // The password is read while the arguments are evaluated, so a mismatch throws before
    // createOperator starts, and the finally block still closes the database.
    const created = await createOperator(db, settings.operators, {
      username: values.username,
      password: await readPassword(),
      role,
    });
    console.log(`Created ${created.operator.role} "${created.operator.username}" in ${settings.databasePath}`);
    console.log('Add this account to an authenticator app now; the secret is not shown again.');
    console.log(`Secret: ${created.totp.secret}`);
    console.log(`Link:   ${created.totp.uri}`);
    return 0;
  } finally {
    await db.destroy();
  }
}

// Exit codes: 0 for a created account, 2 for wrong usage, 1 for a known account or settings error.
// Anything else is rethrown, so Node fails with the stack trace.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    if (error instanceof AccountError || error instanceof SettingsError) {
      console.error(`Cannot create the account: ${error.message}`);
      process.exit(1);
    }
    throw error;
  },
);
