import { runCli } from './cli';

runCli(process.argv.slice(2), { stderr: (text) => process.stderr.write(text) }).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    process.stderr.write(`replay: ${error instanceof Error ? error.stack : String(error)}\n`);
    process.exitCode = 1;
  },
);
