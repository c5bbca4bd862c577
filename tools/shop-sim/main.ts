// Command line: npm run shop -- --size demo --port 8787
import type { ShopSimSize } from './types';
import { DEFAULTS, createShopSimServer } from './server';

/**
 * Gives the word after the first `--name`, or undefined when the flag is absent or comes last. The
 * value must be a separate word: `--port 9000` is found, `--port=9000` is not.
 */
function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main(): Promise<void> {
  const size = (arg('size') ?? DEFAULTS.size) as ShopSimSize;
  if (!['tiny', 'demo', 'large', 'xlarge'].includes(size)) throw new Error(`unknown size ${size} (tiny, demo, large or xlarge)`);
  // An absent flag stays undefined because `Number(undefined)` is NaN, which `??` would not
  // replace with 8787.
  const num = (name: string) => (arg(name) === undefined ? undefined : Number(arg(name)));
  const server = await createShopSimServer({
    size,
    port: num('port') ?? 8787,
    seed: num('seed'),
    accessTokenTtlSeconds: num('token-ttl'),
    clientId: arg('client-id'),
    repEmail: arg('email'),
    repPassword: arg('password'),
  });
  const url = `http://127.0.0.1:${server.port}`;
  // A calling program gets one line to parse, with the port taken from the running server.
  if (process.argv.includes('--ready-json')) {
    process.stdout.write(`SHOPSIM_READY ${JSON.stringify({ port: server.port, clientId: server.clientId, rep: server.rep })}\n`);
  } else {
    process.stdout.write(
      [
        `Sample shop (${size}) listening on ${url}`,
        `  Setup page:      ${url}/setup`,
        `  Account domain:  127.0.0.1:${server.port}`,
        `  Client id:       ${server.clientId}`,
        `  Sample sign-in:  ${server.rep.email} / ${server.rep.password}`,
        `  QR text:         ${server.qrText()}`,
        '',
      ].join('\n'),
    );
  }
  // The exit waits for `close` to finish, then reports success.
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failed start, such as an unknown size, prints only its message and exits with 1.
main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
