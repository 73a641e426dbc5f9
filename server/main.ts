/*
 * Starts the server from the command line and runs it until a signal arrives. Options are checked
 * first, so a bad one ends the process with code 2 before anything starts, while a failed start
 * ends it with 1. Signal handlers go in before the listening line is printed, so whoever waits for
 * that line can stop the server at once.
 */
import { parseArgs } from 'node:util';
import { startServer } from './app.ts';

const USAGE =
  'Usage: node server/main.ts [--test] [--port N] [--host H] [--origin http://host:port] [--data-file F]';

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

function readOptions(): {
  testMode: boolean;
  port: number;
  host: string;
  origin?: string;
  dataFile?: string;
} {
  let values: { test?: boolean; port?: string; host?: string; origin?: string; 'data-file'?: string };
  try {
    ({ values } = parseArgs({
      options: {
        test: { type: 'boolean' },
        port: { type: 'string' },
        host: { type: 'string' },
        origin: { type: 'string' },
        'data-file': { type: 'string' },
      },
    }));
  } catch (error) {
    fail(`${(error as Error).message}\n${USAGE}`);
  }
  const portText = values.port ?? process.env.PORT ?? '9090';
  const port = Number(portText);
  // The digit test is needed besides the range: Number('') is 0 and Number('1e3') is 1000, yet
  // both texts are refused. Port 0 passes, 70000 does not.
  if (!/^\d+$/.test(portText) || port > 65535) fail(`Invalid port: ${portText}\n${USAGE}`);
  // Stored files are addressed on this origin: the address devices reach the server on.
  const origin = values.origin;
  if (origin !== undefined && !/^https?:\/\/[A-Za-z0-9.\-[\]:]+$/.test(origin)) {
    fail(`Invalid origin: ${origin}\n${USAGE}`);
  }
  return {
    testMode: values.test === true || process.env.SARVIK_TEST === '1',
    port,
    host: values.host ?? 'localhost',
    origin,
    // Where development mode keeps its records (default server/.data/store.json).
    dataFile: values['data-file'],
  };
}

const options = readOptions();
let running;
try {
  running = await startServer(options);
} catch (error) {
  console.error(`Sarvik local back end could not start: ${(error as Error).message}`);
  process.exit(1);
}
const { app } = running;

let stopping = false;
function stop(): void {
  // A second signal while close is still pending gives up waiting and exits with 1.
  if (stopping) process.exit(1);
  stopping = true;
  app.close().then(
    () => process.exit(0),
    (error: Error) => {
      console.error(`Sarvik local back end did not stop cleanly: ${error.message}`);
      process.exit(1);
    },
  );
}
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
// Ready only once a signal can stop it cleanly.
console.log(`Sarvik local back end listening on http://localhost:${running.port}`);
