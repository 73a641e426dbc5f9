// Serves the app for the localhost environment together with the local back end.
import { spawn, type ChildProcess } from 'node:child_process';
import { localSecrets } from './local_secrets.ts';

const env = { ...process.env, ...localSecrets(), VITE_ENVIRONMENT: 'localhost' };
const children: ChildProcess[] = [];

function start(command: string, args: string[]): ChildProcess {
  const child = spawn(command, args, { stdio: 'inherit', env });
  child.on('exit', (code) => {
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

start(process.execPath, ['server/main.ts']);
start('node_modules/.bin/vite', [
  '--port',
  '5173',
  '--strictPort',
  '--host',
  'localhost',
  '--clearScreen',
  'false',
]);

setTimeout(() => {
  console.log('\nSarvik is running: open http://localhost:5173 in a phone-sized browser window.');
  console.log('Demo sign-in: +62 812-3456-789; the local back end prints the login code here.\n');
}, 1500);
