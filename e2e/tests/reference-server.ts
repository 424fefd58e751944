import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The reference server as its own process, for the browser tests and the benchmarks. */

const root = fileURLToPath(new URL('../../', import.meta.url));

/** The server's log, every request included, in its data folder. */
export const SERVER_LOG = 'server.log';

/** How long a reference server may take to start on a busy machine. */
export const SERVER_START_MS = 60_000;

/** How long to wait before starting again a server that stopped at once (its port was still held). */
const SERVER_RETRY_MS = 1_000;

/** Where a reference server listens and which build of the app it serves. */
export interface ServerSettings {
  port: number;
  appDir: string;
  /** Settings of the server's own beside those every such server gets. */
  env?: Record<string, string>;
  /** The data folder of a server that stopped, for one started again on its data; a fresh one when absent. */
  dir?: string;
}

export async function startServer(settings: ServerSettings): Promise<{ child: ChildProcess; dir: string }> {
  const dir = settings.dir ?? mkdtempSync(join(tmpdir(), 'kelvo-e2e-'));
  const deadline = Date.now() + SERVER_START_MS;
  for (;;) {
    const child = spawnServer(dir, settings);
    const outcome = await listening(child, deadline);
    if (outcome === 'listening') return { child, dir };
    if (outcome === 'late') {
      // A server left running would hold the port against the worker that takes over.
      child.kill('SIGKILL');
      throw new Error(`the reference server did not start within ${SERVER_START_MS / 1000} s`);
    }
    // The server of a worker that was stopped may still hold the port for a moment: try again
    // while time is left, and say why it stopped when it is up.
    if (Date.now() + SERVER_RETRY_MS > deadline) {
      throw new Error(`the reference server exited with ${child.exitCode ?? child.signalCode}: ${outcome.stderr.trim().slice(-2_000)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, SERVER_RETRY_MS));
  }
}

function spawnServer(dir: string, settings: ServerSettings): ChildProcess & { stderrText: () => string } {
  // The server's log goes to a file in its data folder, where tests can search it. The IPC
  // channel stops the server when this worker goes, even when the worker is killed.
  const log = openSync(join(dir, SERVER_LOG), 'a');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: root,
    stdio: ['ignore', log, 'pipe', 'ipc'],
    env: {
      ...process.env,
      PORT: String(settings.port),
      HOST: '127.0.0.1',
      KELVO_DATA_DIR: dir,
      KELVO_APP_DIR: settings.appDir,
      // The staff console as `npm test` builds it, under /staff/.
      KELVO_CONSOLE_DIR: join(root, 'console', 'dist'),
      KELVO_LOG_LEVEL: 'info',
      KELVO_RATE_LIMIT_SCALE: '20',
      ...settings.env,
    },
  });
  closeSync(log);
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-10_000);
    process.stderr.write(chunk);
  });
  return Object.assign(child, { stderrText: () => stderr });
}

export async function stopServer(child: ChildProcess, dir: string): Promise<void> {
  await haltServer(child);
  rmSync(dir, { recursive: true, force: true });
}

/** Stops a server and keeps its data folder, for a test that starts it again on the same data. */
export async function haltServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  const stopped = await Promise.race([exited.then(() => true), new Promise((resolve) => setTimeout(resolve, 8_000, false))]);
  // A server that did not stop would hold the port against the worker that takes over.
  if (!stopped) {
    child.kill('SIGKILL');
    await exited;
  }
}

/** Waits for the server's word that it listens, which no other program on the port can give. */
function listening(
  child: ChildProcess & { stderrText: () => string },
  deadline: number,
): Promise<'listening' | 'late' | { stderr: string }> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve('late'), Math.max(0, deadline - Date.now()));
    child.on('message', (message: { listening?: unknown }) => {
      if (message?.listening === undefined) return;
      clearTimeout(timer);
      resolve('listening');
    });
    // 'close' comes after the last of its error output.
    child.once('close', () => {
      clearTimeout(timer);
      resolve({ stderr: child.stderrText() });
    });
  });
}

