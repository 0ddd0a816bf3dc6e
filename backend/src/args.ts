/*
 * Turns the command-line words into backend options in one left-to-right pass, starting from the
 * default port and an empty origin list. Options that take a value pull the next word through a
 * shared index, and anything unknown or out of range throws. When an option is repeated the last
 * value wins, except that allowed origins add up.
 */
import type { BackendOptions } from './server';

/** The command line of the reference backend. */
export function parseArgs(argv: string[]): BackendOptions {
  const options: BackendOptions = { port: 8808, allowOrigins: [] };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Advances the loop's own index, so the value is not then read as an option.
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} needs a value`);
      return v;
    };
    switch (arg) {
      case '--port': {
        const port = Number(value());
        if (!Number.isInteger(port) || port < 0 || port > 65535)
          throw new Error('--port takes a number from 0 to 65535');
        options.port = port;
        break;
      }
      case '--test':
        options.test = true;
        break;
      case '--host':
        options.host = value();
        break;
      case '--allow-origin':
        options.allowOrigins!.push(new URL(value()).origin);
        break;
      case '--public-url':
        options.publicUrl = new URL(value()).toString();
        break;
      case '--threads': {
        const threads = Number(value());
        if (!Number.isInteger(threads) || threads < 1 || threads > 256)
          throw new Error('--threads takes a number from 1 to 256');
        options.pool = { ...options.pool, threads };
        break;
      }
      case '--quiet':
        options.quiet = true;
        break;
      default:
        throw new Error(`Unknown option ${arg}`);
    }
  }
  return options;
}
