/**
 * A long JSON list read as it arrives: the answer's bytes are cut into its top-level records, each
 * parsed alone, and handed on a part at a time, so that neither the answer's bytes, nor its text, nor
 * the parsed list is ever held whole (the xlarge sample shop's orders are 28 MB of JSON).
 */

/** A body as the HTTP client streams it: Node's response (async iterable) or the browser's ReadableStream. */
type ByteSource = AsyncIterable<Uint8Array | string> | { getReader(): ReadableStreamDefaultReader<Uint8Array> };

const isByteSource = (data: unknown): data is ByteSource =>
  typeof data === 'object' &&
  data !== null &&
  (typeof (data as { getReader?: unknown }).getReader === 'function' ||
    typeof (data as { [Symbol.asyncIterator]?: unknown })[Symbol.asyncIterator] === 'function');

async function* chunksOf(source: ByteSource): AsyncGenerator<Uint8Array | string> {
  if ('getReader' in source) {
    const reader = source.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        yield value;
      }
    } finally {
      // A reader left early (a part that could not be read) stops the download.
      await reader.cancel().catch(() => undefined);
    }
  }
  yield* source;
}

/** Lets a streamed body go unread (a refused answer): the connection is freed instead of waiting for a reader. */
export function discardBody(data: unknown): void {
  if (!isByteSource(data)) return;
  const body = data as { destroy?: () => void; cancel?: () => Promise<void> };
  if (typeof body.destroy === 'function') body.destroy();
  else if (typeof body.cancel === 'function') void body.cancel().catch(() => undefined);
}

const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;
const isBlank = (text: string) => text.trim() === '';

/** Cuts the text of a JSON value, fed in pieces, into the parsed records of its top-level list. */
class ListSplitter {
  /** 'list' once the text opened with "[", 'whole' for any other value (parsed at the end, as a whole). */
  private mode: 'list' | 'whole' | null = null;
  private whole = '';
  /** Text of the record being read that came in earlier pieces. */
  private carried = '';
  private depth = 0;
  private inString = false;
  private escaped = false;
  private closed = false;
  private records = 0;
  /** The text is not JSON: nothing more is read. */
  invalid = false;

  /** The records completed by this piece of text. */
  push(text: string, out: unknown[]): void {
    if (this.invalid) return;
    let i = 0;
    if (this.mode === null) {
      while (i < text.length && isBlank(text[i])) i++;
      if (i === text.length) return;
      this.mode = text.charCodeAt(i) === OPEN_BRACKET ? 'list' : 'whole';
      if (this.mode === 'list') i++;
    }
    if (this.mode === 'whole') {
      this.whole += text.slice(i);
      return;
    }
    if (this.closed) {
      if (!isBlank(text)) this.invalid = true;
      return;
    }
    let start = i;
    for (; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (c === BACKSLASH) this.escaped = true;
        else if (c === QUOTE) this.inString = false;
        continue;
      }
      if (c === QUOTE) this.inString = true;
      else if (c === OPEN_BRACE || c === OPEN_BRACKET) this.depth++;
      else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        if (this.depth > 0) {
          this.depth--;
          continue;
        }
        // The list's own "]": its last record, then only blanks may follow.
        const last = this.carried + text.slice(start, i);
        this.carried = '';
        this.closed = true;
        const emptyList = this.records === 0 && isBlank(last);
        if (c !== CLOSE_BRACKET || (!emptyList && !this.take(last, out)) || !isBlank(text.slice(i + 1))) this.invalid = true;
        return;
      } else if (c === COMMA && this.depth === 0) {
        const record = this.carried + text.slice(start, i);
        this.carried = '';
        start = i + 1;
        if (!this.take(record, out)) {
          this.invalid = true;
          return;
        }
      }
    }
    this.carried += text.slice(start);
  }

  private take(text: string, out: unknown[]): boolean {
    try {
      out.push(JSON.parse(text));
      this.records++;
      return true;
    } catch {
      return false;
    }
  }

  /** The whole value when the text was not a list; `invalid` when the text ended before its list did. */
  end(): { whole: unknown } | null {
    if (this.mode === 'whole') {
      try {
        return { whole: JSON.parse(this.whole) };
      } catch {
        this.invalid = true;
        return null;
      }
    }
    if (!this.closed) this.invalid = true;
    return null;
  }
}

/** A parsed answer a part at a time, each part let go once handed on (the answer is the caller's own). */
function* sliced(body: unknown, size: number): Generator<unknown> {
  if (!Array.isArray(body) || body.length <= size) {
    yield body;
    return;
  }
  const list: unknown[] = body;
  for (let i = 0; i < list.length; i += size) {
    yield list.slice(i, i + size);
    list.fill(undefined, i, i + size);
  }
}

/**
 * The body of a list answer in parts, each one a body the list's transform reads: lists of at most
 * about `size` records of a top-level JSON list, or, for any other value, that value whole. A body the
 * HTTP client already parsed is cut the same way. Text that is not JSON is handed on as a text, as
 * the HTTP client hands it on, which no list transform takes. A failed download throws.
 */
export async function* listParts(body: unknown, size: number): AsyncGenerator<unknown> {
  if (!isByteSource(body)) {
    yield* sliced(body, size);
    return;
  }
  const splitter = new ListSplitter();
  const decoder = new TextDecoder();
  let part: unknown[] = [];
  const source = chunksOf(body);
  try {
    for await (const chunk of source) {
      splitter.push(typeof chunk === 'string' ? chunk : decoder.decode(chunk, { stream: true }), part);
      if (splitter.invalid) break;
      if (part.length >= size) {
        yield part;
        part = [];
      }
    }
    if (!splitter.invalid) splitter.push(decoder.decode(), part);
    const whole = splitter.invalid ? null : splitter.end();
    if (splitter.invalid) {
      yield 'not JSON';
      return;
    }
    if (whole) {
      yield whole.whole;
      return;
    }
    if (part.length > 0) yield part;
  } finally {
    await source.return(undefined);
    discardBody(body);
  }
}
