/*
 * Provides admin console journeys with an operator account and the steps to use it. The account
 * comes from running the server's own npm script against the run's database, and its secret is
 * read back from what the script prints. Signing in turns that secret into a time-based code, so
 * the account has to be created first. The dialog step expects a page where a dialog is open or
 * about to open.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, type Page } from '@playwright/test';

import { base32Decode, totp } from '../../server/src/operators/totp';
import { appUrl } from './details-helpers';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'server');

export interface ConsoleOperator {
  username: string;
  password: string;
  secret: string;
}

/** Creates an administrator through the real command line, the password typed on its standard input. */
export async function createAdministrator(username: string): Promise<ConsoleOperator> {
  const dbPath = process.env.ZELTO_E2E_DB;
  if (!dbPath) throw new Error('ZELTO_E2E_DB is not set: run through the e2e harness');
  const password = `journey passphrase ${username}`;
  const output = await new Promise<string>((resolve, reject) => {
    // DATABASE_PATH overrides the inherited value, so the account lands in the database that
    // global setup published for this run.
    const child = spawn('npm', ['run', '-s', 'admin:create', '--', '--username', username], {
      cwd: serverDir,
      env: { ...process.env, DATABASE_PATH: dbPath },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('error', reject);
    // "close" fires after the output streams have ended, so `out` is complete here; "exit" could
    // come before the last chunk.
    child.on('close', (code) => (code === 0 ? resolve(out) : reject(new Error(`admin:create failed: ${out}`))));
    child.stdin.end(`${password}\n`);
  });
  const secret = /Secret: ([A-Z2-7]+)/.exec(output)?.[1];
  if (!secret) throw new Error(`no secret in: ${output}`);
  return { username, password, secret };
}

/** The authenticator app's code right now. */
export const currentCode = (operator: ConsoleOperator) => totp(base32Decode(operator.secret), Date.now() / 1000);

/** Opens /admin and signs in with password and code, tapping like a person would. */
export async function signInToConsole(page: Page, operator: ConsoleOperator): Promise<void> {
  await page.goto(`${appUrl()}/admin`);
  // Any other value, or no lang attribute, selects the Arabic labels.
  const english = (await page.locator('html').getAttribute('lang')) === 'en';
  await page.getByLabel(english ? 'Username' : 'اسم المستخدم').fill(operator.username);
  await page.getByLabel(english ? 'Password' : 'كلمة المرور').fill(operator.password);
  // Computed only when this field is filled, because the code depends on the current time.
  await page
    .getByLabel(english ? 'Code from the authenticator app' : 'رمز التحقق من تطبيق المصادقة')
    .fill(currentCode(operator));
  await page.getByRole('button', { name: english ? 'Sign in' : 'تسجيل الدخول' }).click();
  await expect(page.getByTestId('console-operator')).toContainText(operator.username);
}

/** Fills the console's reason dialog (and its duration when asked) and confirms with `confirm`. */
export async function giveReason(page: Page, reason: string, confirm: string, duration?: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox').first().fill(reason);
  if (duration) {
    await dialog.getByRole('combobox').click();
    // Searched on the whole page, so a list rendered outside the dialog is found too. The name
    // matches as a substring, so `duration` must fit one option only.
    await page.getByRole('option', { name: duration }).click();
  }
  await dialog.getByRole('button', { name: confirm }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}
