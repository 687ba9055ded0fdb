// Runs the identity emulator with a token trigger of our own, in one process (argument: the
// emulator's start script). The emulator copies only `custom:` attributes into an id token, so
// without the trigger the `name` claim of the hosted service would be missing; the trigger puts
// the user's standard `name` attribute there, at sign-in and at every refresh, as the hosted
// service does. It answers the emulator's function calls on a port of its own on 127.0.0.1.
const { mkdirSync, writeFileSync } = require('node:fs');
const { createServer } = require('node:http');
const { join } = require('node:path');
const { Buffer } = require('node:buffer');

const TRIGGER = 'wendle-token-claims';
// Standard claims the hosted service puts into an id token from the user's attributes.
const COPIED_ATTRIBUTES = ['name'];

/** The trigger's answer: the event with the claims to add. */
function answer(event) {
  const attributes = (event && event.request && event.request.userAttributes) || {};
  const claims = {};
  for (const name of COPIED_ATTRIBUTES) {
    if (typeof attributes[name] === 'string' && attributes[name] !== '') {
      claims[name] = attributes[name];
    }
  }
  return { ...event, response: { claimsOverrideDetails: { claimsToAddOrOverride: claims } } };
}

const trigger = createServer((req, res) => {
  const chunks = [];
  req.on('data', (chunk) => chunks.push(chunk));
  req.on('end', () => {
    const path = `/2015-03-31/functions/${TRIGGER}/invocations`;
    if (req.method !== 'POST' || (req.url ?? '').split('?')[0] !== path) {
      res.writeHead(404, { 'content-type': 'application/json' }).end('{}');
      return;
    }
    let event;
    try {
      event = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    } catch {
      res
        .writeHead(200, { 'content-type': 'application/json', 'x-amz-function-error': 'Unhandled' })
        .end(JSON.stringify({ errorMessage: 'the event is not JSON' }));
      return;
    }
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(answer(event)));
  });
});

trigger.listen(0, '127.0.0.1', () => {
  const { port } = trigger.address();
  // The emulator reads its settings from .cognito/config.json in its working folder.
  mkdirSync('.cognito', { recursive: true });
  writeFileSync(
    join('.cognito', 'config.json'),
    JSON.stringify(
      {
        LambdaClient: {
          endpoint: `http://127.0.0.1:${port}`,
          region: 'local',
          credentials: { accessKeyId: 'local', secretAccessKey: 'local' },
        },
        TriggerFunctions: { PreTokenGeneration: TRIGGER },
      },
      null,
      2,
    ),
  );
  require(process.argv[2]);
});
