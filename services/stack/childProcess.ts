import { spawn, type ChildProcess } from 'node:child_process';

export interface RunningProcess {
  child: ChildProcess;
  /** Ends the process (SIGTERM, then SIGKILL after a grace period) and waits for its exit. */
  stop(): Promise<void>;
}

export interface StartProcessOptions {
  command: string;
  args: string[];
  cwd: string;
  env: NodeJS.ProcessEnv;
  /** Resolves once the process serves; polled until it does or the time runs out. */
  isReady: (output: string) => Promise<boolean> | boolean;
  readyTimeoutMs?: number;
  /** Where the process's own output goes besides the readiness check (e.g. a log file). */
  onOutput?: (chunk: string) => void;
  label: string;
}

const OUTPUT_TAIL = 4000;
const STOP_GRACE_MS = 3000;

export function startProcess(options: StartProcessOptions): Promise<RunningProcess> {
  const { command, args, cwd, env, isReady, label, onOutput } = options;
  const readyTimeoutMs = options.readyTimeoutMs ?? 20000;
  const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const collect = (chunk: Buffer) => {
    const text = chunk.toString('utf8');
    output = (output + text).slice(-OUTPUT_TAIL);
    onOutput?.(text);
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);

  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });

  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
    await exited;
    clearTimeout(timer);
  };

  return new Promise((resolve, reject) => {
    let settled = false;
    const fail = (why: string) => {
      if (settled) return;
      settled = true;
      void stop().then(() =>
        reject(new Error(`${label} did not start: ${why}\n${output.trim()}`.trimEnd())),
      );
    };
    child.once('error', (error) => fail(error.message));
    child.once('exit', (code, signal) => fail(`exited with ${signal ?? `code ${code}`}`));
    const deadline = Date.now() + readyTimeoutMs;
    const poll = async () => {
      if (settled) return;
      let ready = false;
      try {
        ready = await isReady(output);
      } catch {
        ready = false;
      }
      if (settled) return;
      if (ready) {
        settled = true;
        resolve({ child, stop });
      } else if (Date.now() > deadline) {
        fail(`not ready after ${readyTimeoutMs} ms`);
      } else {
        setTimeout(poll, 50);
      }
    };
    void poll();
  });
}
