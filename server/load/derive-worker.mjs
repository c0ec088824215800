// Argon2id for the simulated devices' master keys, off the load test's main thread: at the smallest
// cost the server accepts (7 MiB, 5 passes) one takes about 60 ms here, and a thousand devices
// deriving one after another on the thread that also times requests would take a minute.
import { argon2id } from 'hash-wasm';
import { parentPort } from 'node:worker_threads';

parentPort.on('message', async ({ job, password, salt, kdf }) => {
  const master = await argon2id({
    password: new TextEncoder().encode(password.normalize('NFC')),
    salt,
    memorySize: kdf.memoryKiB,
    iterations: kdf.iterations,
    parallelism: kdf.parallelism,
    hashLength: 32,
    outputType: 'binary',
  });
  parentPort.postMessage({ job, master }, [master.buffer]);
});
