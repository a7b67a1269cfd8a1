/*
 * Passes the shell's arguments, environment, output and stdin reader to runAdmin; the code it
 * answers, or 1 after a rejection, ends the process.
 */
import { runAdmin } from './adminCli.js';

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const c of process.stdin) chunks.push(c as Buffer);
  // Decoded after joining, so a Chinese character split between two chunks stays whole.
  return Buffer.concat(chunks).toString('utf8');
}

runAdmin(process.argv.slice(2), {
  env: process.env,
  out: (l) => console.log(l),
  err: (l) => console.error(l),
  readStdin,
}).then(
  (code) => process.exit(code),
  (err) => {
    console.error(`出错了: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  },
);
