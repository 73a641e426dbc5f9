// Serves the app for the localhost environment together with the local back end.
import { spawn, type ChildProcess } from 'node:child_process';
import { writeStatementSamples } from '../server/statement_samples.ts';
import { localSecrets } from './local_secrets.ts';

/** Statement PDFs to upload on the bank statement page (git-ignored). */
const SAMPLES_FOLDER = 'samples';

/**
 * Built once, so both children get the same secrets; a second localSecrets call could make up
 * different ones.
 */
const env = { ...process.env, ...localSecrets(), VITE_ENVIRONMENT: 'localhost' };
const children: ChildProcess[] = [];

function start(command: string, args: string[]): ChildProcess {
  const child = spawn(command, args, { stdio: 'inherit', env });
  child.on('exit', (code) => {
    // The code is null when a signal ended the child, as after shutdown's SIGTERM. A clean exit
    // leaves the other child running, while a failing one takes everything down with its code.
    if (code !== null && code !== 0) shutdown(code);
  });
  children.push(child);
  return child;
}

function shutdown(code = 0): void {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exit(code);
}

process.on('SIGINT', () => shutdown());
process.on('SIGTERM', () => shutdown());

writeStatementSamples(SAMPLES_FOLDER);
start(process.execPath, ['server/main.ts']);
// With strictPort Vite fails on a taken port instead of moving to another, so the address printed
// below stays right.
start('node_modules/.bin/vite', [
  '--port',
  '5173',
  '--strictPort',
  '--host',
  'localhost',
  '--clearScreen',
  'false',
]);

// Only time triggers this text; a child that fails sooner ends the process before it prints.
setTimeout(() => {
  console.log('\nSarvik is running: open http://localhost:5173 in a phone-sized browser window.');
  console.log('Demo sign-in: +62 812-3456-789; the local back end prints the login code here.');
  if (process.env.SARVIK_CONFIGURED_SCREENS === '1') {
    console.log('Configured test screens: the tabs of server/configured_screens.json are on.');
  }
  console.log(`Bank statement PDFs to upload: ${SAMPLES_FOLDER}/\n`);
}, 1500);
