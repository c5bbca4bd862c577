// Chromium driven over the DevTools protocol alone, for the first sync of the browser benchmark. A
// test driver follows every request of the page (Playwright's costs ~0.6 ms per picture download
// here, a third of the download's own time); a rep's browser follows none.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

type Answer = { id: number; result?: Record<string, unknown>; error?: { message: string } };

/** One page of a Chromium of its own, with a fresh profile; `endpoint` lets a test driver take it over later. */
export class PlainBrowser {
  private nextId = 1;
  private readonly waiting = new Map<number, (answer: Answer) => void>();

  private constructor(
    private readonly child: ChildProcess,
    /** The profile folder, whose HTTP cache the benchmark weighs. */
    readonly profile: string,
    private readonly socket: WebSocket,
    /** The DevTools address, for `chromium.connectOverCDP`. */
    readonly endpoint: string,
  ) {
    socket.on('message', (data) => {
      const answer = JSON.parse(String(data)) as Answer;
      this.waiting.get(answer.id)?.(answer);
      this.waiting.delete(answer.id);
    });
  }

  static async launch(executablePath: string, width: number, height: number): Promise<PlainBrowser> {
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-bench-browser-'));
    const args = [
      '--headless',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // As a tab in front: a headless page counts as hidden, and its timers would be slowed.
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      '--disable-backgrounding-occluded-windows',
      `--window-size=${width},${height}`,
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      // Chromium refuses to start as root with its sandbox.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ];
    // A group of its own: closing ends its helper processes too, which write to the profile as well.
    const child = spawn(executablePath, args, { stdio: 'ignore', detached: true });
    const portFile = path.join(profile, 'DevToolsActivePort');
    let port = '';
    for (let i = 0; i < 150 && !port; i++) {
      await sleep(100);
      port = fs.existsSync(portFile) ? (fs.readFileSync(portFile, 'utf8').split('\n')[0] ?? '') : '';
    }
    if (!port) throw new Error('Chromium did not open its DevTools port');
    const endpoint = `http://127.0.0.1:${port}`;
    const targets = (await (await fetch(`${endpoint}/json/list`)).json()) as { type: string; webSocketDebuggerUrl: string }[];
    const target = targets.find((t) => t.type === 'page');
    if (!target) throw new Error('Chromium opened no page');
    const socket = new WebSocket(target.webSocketDebuggerUrl, { perMessageDeflate: false });
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    return new PlainBrowser(child, profile, socket, endpoint);
  }

  private async send(method: string, params: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    const id = this.nextId++;
    const answer = await new Promise<Answer>((resolve) => {
      this.waiting.set(id, resolve);
      this.socket.send(JSON.stringify({ id, method, params }));
    });
    if (answer.error) throw new Error(`${method}: ${answer.error.message}`);
    return answer.result ?? {};
  }

  async goto(url: string): Promise<void> {
    await this.send('Page.navigate', { url });
  }

  /** The value of an expression evaluated in the page (promises awaited). */
  async evaluate<T>(expression: string): Promise<T> {
    const result = await this.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (result.exceptionDetails) throw new Error(`in the page: ${JSON.stringify(result.exceptionDetails).slice(0, 300)}`);
    return (result.result as { value: T }).value;
  }

  /** Waits until the expression is true, asking every `pollMs`. */
  async waitFor(expression: string, timeoutMs: number, pollMs = 250): Promise<void> {
    const end = Date.now() + timeoutMs;
    while (!(await this.evaluate<boolean>(`Boolean(${expression})`))) {
      if (Date.now() > end) throw new Error(`timed out waiting for ${expression}`);
      await sleep(pollMs);
    }
  }

  private static byTestId(testId: string): string {
    return `document.querySelector('[data-testid="${testId}"]')`;
  }

  /** A real mouse click in the middle of the element with that testID, once it is in the page. */
  async click(testId: string, timeoutMs = 60_000): Promise<void> {
    const el = PlainBrowser.byTestId(testId);
    await this.waitFor(el, timeoutMs);
    const { x, y } = await this.evaluate<{ x: number; y: number }>(
      `(() => { const r = ${el}.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`,
    );
    for (const type of ['mouseMoved', 'mousePressed', 'mouseReleased']) {
      await this.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
    }
  }

  /** Focuses the field with that testID and types the text into it as one input. */
  async type(testId: string, text: string, timeoutMs = 60_000): Promise<void> {
    const el = PlainBrowser.byTestId(testId);
    await this.waitFor(el, timeoutMs);
    await this.evaluate(`${el}.focus()`);
    await this.send('Input.insertText', { text });
  }

  async close(): Promise<void> {
    this.socket.close();
    if (this.child.exitCode === null && this.child.signalCode === null) {
      const exited = new Promise((r) => this.child.once('exit', r));
      process.kill(-(this.child.pid as number), 'SIGTERM');
      await exited;
    }
    try {
      fs.rmSync(this.profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    } catch (e) {
      // A profile left behind in the temporary folder must not cost the run its figures.
      console.warn(`the browser profile ${this.profile} was not deleted: ${String(e)}`);
    }
  }
}
