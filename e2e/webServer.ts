// The browser build served by a process the journey starts and stops itself, on one port throughout, so the
// app's origin (its database and service worker) stays the same across a stop and a restart.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');
/** The exported build the journeys run: dist/, or the folder WEB_ROOT names. */
export const BUILD = path.resolve(ROOT, process.env.WEB_ROOT ?? 'dist');

export type WebServer = { url: string; port: number; stop(): Promise<void> };

/** Serves `root` on `port` (0: any free one) until `stop()`. */
export function startWebServer(root: string = BUILD, port = 0): Promise<WebServer> {
  const env: NodeJS.ProcessEnv = { ...process.env, WEB_ROOT: root };
  delete env.PORT;
  const child: ChildProcess = spawn(process.execPath, [path.join(ROOT, 'scripts', 'serveWeb.mjs'), String(port)], {
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let buffer = '';
    const onData = (chunk: Buffer) => {
      buffer += chunk.toString('utf8');
      const match = /Kelvora web app: (http:\/\/[^\s]+:(\d+))/.exec(buffer);
      if (!match) return;
      child.stdout?.off('data', onData);
      child.stdout?.resume();
      resolve({
        url: match[1],
        port: Number(match[2]),
        stop: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null || child.signalCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGKILL');
          }),
      });
    };
    child.stdout?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the web server exited before it served (${code})`)));
    child.once('error', reject);
  });
}

/** True once nothing answers at that address any more. */
export async function unreachable(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(3000) });
    return false;
  } catch {
    return true;
  }
}
