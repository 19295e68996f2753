// Runs the journeys on both back ends side by side, the default build on the self-hosted server and
// the Firebase build on the emulators, and fails when either run fails. Each run's output is kept
// apart and printed as it ends, so that the two do not interleave.
import { spawn } from 'node:child_process';

function run(script) {
  return new Promise((done) => {
    const child = spawn('npm', ['run', script], { stdio: ['ignore', 'pipe', 'pipe'] });
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.once('exit', (code) => {
      process.stdout.write(`\n===== ${script} (exit ${code}) =====\n${Buffer.concat(output).toString()}`);
      done(code ?? 1);
    });
  });
}

const codes = await Promise.all([run('test:e2e'), run('test:e2e:firebase')]);
process.exit(codes.some((code) => code !== 0) ? 1 : 0);
