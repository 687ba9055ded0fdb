import { spawn, type ChildProcess } from 'node:child_process';

export interface ProcessExit {
  code: number | null;
  signal: NodeJS.Signals | null;
  /** True when `stop` asked for the exit. */
  expected: boolean;
}

export interface RunningProcess {
  child: ChildProcess;
  /** Ends the process (SIGTERM, then SIGKILL after a grace period) and waits for its exit. */
  stop(): Promise<void>;
  /** Settles when the process has ended, for whatever reason. */
  exited: Promise<ProcessExit>;
}

/** "exited with code 3" or "was killed by SIGKILL". */
export function describeExit({ code, signal }: Pick<ProcessExit, 'code' | 'signal'>): string {
  return signal ? `was killed by ${signal}` : `exited with code ${code}`;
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
  /** The signal that asks for a clean exit (default SIGTERM). */
  stopSignal?: NodeJS.Signals;
  /** Runs the process as this user and group (a server that refuses to run as root). */
  uid?: number;
  gid?: number;
}

const OUTPUT_TAIL = 4000;
const STOP_GRACE_MS = 3000;

export function startProcess(options: StartProcessOptions): Promise<RunningProcess> {
  const { command, args, cwd, env, isReady, label, onOutput } = options;
  // Generous: a service compiles its TypeScript as it starts, which on a busy machine took
  // past 20 s; a process that dies is reported at once all the same.
  const readyTimeoutMs = options.readyTimeoutMs ?? 90000;
  const child = spawn(command, args, {
    cwd,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    uid: options.uid,
    gid: options.gid,
  });
  let output = '';
  const collect = (chunk: Buffer) => {
    const text = chunk.toString('utf8');
    output = (output + text).slice(-OUTPUT_TAIL);
    onOutput?.(text);
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);

  let stopAsked = false;
  const exited = new Promise<ProcessExit>((resolve) => {
    child.once('exit', (code, signal) => resolve({ code, signal, expected: stopAsked }));
    // A process that could not be spawned never exits; it counts as ended at once.
    child.once('error', () => {
      if (child.pid === undefined) resolve({ code: null, signal: null, expected: stopAsked });
    });
  });

  const stop = async () => {
    stopAsked = true;
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
    child.kill(options.stopSignal ?? 'SIGTERM');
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
        resolve({ child, stop, exited });
      } else if (Date.now() > deadline) {
        fail(`not ready after ${readyTimeoutMs} ms`);
      } else {
        setTimeout(poll, 50);
      }
    };
    void poll();
  });
}
