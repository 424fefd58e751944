import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';
import { loadConfig } from '../config.js';
import { addStaff, generatedPassword, MIN_PASSWORD_LENGTH } from '../staff/accounts.js';
import { openStore } from '../store/open-store.js';

/** Reads a line from the terminal without showing what is typed. */
function askHidden(question: string): Promise<string> {
  return new Promise((resolve) => {
    const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: true });
    const output = rl as unknown as { _writeToOutput: (text: string) => void; output: NodeJS.WriteStream };
    let asked = false;
    output._writeToOutput = (text: string) => {
      if (!asked) {
        asked = true;
        process.stdout.write(text);
      }
    };
    rl.question(question, (answer) => {
      rl.close();
      process.stdout.write('\n');
      resolve(answer);
    });
  });
}

/**
 * The password comes from KELVO_STAFF_PASSWORD, else from the terminal; when neither gives one
 * (an empty answer, or no terminal), one is generated and printed once.
 */
async function passwordOf(): Promise<{ password: string; generated: boolean }> {
  const fromEnv = process.env.KELVO_STAFF_PASSWORD;
  if (fromEnv) return { password: fromEnv, generated: false };
  if (process.stdin.isTTY) {
    const typed = await askHidden(`Password (at least ${MIN_PASSWORD_LENGTH} characters; empty: generate one): `);
    if (typed !== '') {
      const again = await askHidden('Password again: ');
      if (again !== typed) throw new Error('the two passwords differ');
      return { password: typed, generated: false };
    }
  }
  return { password: generatedPassword(), generated: true };
}

async function main(argv: string[]): Promise<number> {
  const [shopId, role, login] = argv;
  if (!shopId || !role || !login || argv.length !== 3) {
    console.error('usage: npm run add-staff -- <shop id> owner|staff <login>');
    return 2;
  }
  const config = loadConfig();
  let password: { password: string; generated: boolean };
  try {
    password = await passwordOf();
  } catch (error) {
    console.error((error as Error).message);
    return 1;
  }
  const store = await openStore(config);
  try {
    const added = await addStaff(store, { shopId, role, login, password: password.password });
    if (!added.ok) {
      console.error(added.reason);
      return 1;
    }
    console.log(`Staff ${login} (${role}) added to ${shopId}; the console is at ${config.publicUrl}/staff/`);
    // Shown once, on the terminal of whoever ran the command; it is stored only as a hash.
    if (password.generated) console.log(`Password: ${password.password}`);
    return 0;
  } finally {
    await store.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = await main(process.argv.slice(2));
}
