// Builds (or finds) the web export that the browser tests of this run will serve, so that a
// failing export shows before the first test and its output is not buffered by the runner.
import { prepareE2eStack } from './localStack';
import { e2ePorts } from './webApp';

async function main() {
  const { webRoot } = await prepareE2eStack();
  const ports = await e2ePorts();
  console.log(
    `e2e: identity ${ports.identityPort}, drive service ${ports.driveServicePort}, ` +
      `web ${ports.webPort}; export ${webRoot}`,
  );
}

main().catch((error: unknown) => {
  console.error(`e2e: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
