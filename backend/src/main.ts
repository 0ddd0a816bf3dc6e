// Entry of the reference backend: `npm run backend -- [--port N] [--test] [--host H]
// [--allow-origin URL]... [--public-url URL] [--threads N] [--quiet]`. The default port is 8808;
// result addresses start with the public URL (by default the listening address); the image work
// runs on N worker threads (by default one per core).
import { parseArgs } from './args';
import { startBackend, type BackendOptions } from './server';

async function main(): Promise<void> {
  let options: BackendOptions;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(String(error instanceof Error ? error.message : error));
    process.exit(2);
  }
  const backend = await startBackend(options);
  // The line test helpers wait for; printed even when quiet.
  console.log(`Glimora backend listening on ${backend.url}${options.test ? ' (test mode)' : ''}`);
  const stop = () => {
    backend.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
