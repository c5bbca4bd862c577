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

/**
 * Cuts the text of a JSON value, fed in pieces, into the parsed records of its top-level list, or,
 * given `keys`, of its top-level object (each member's key going to `keys`).
 */
class ListSplitter {
  /** 'list' once the text opened with "[", 'keyed' with "{" (when keys are asked for), 'whole' for any other value (parsed at the end). */
  private mode: 'list' | 'keyed' | 'whole' | null = null;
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

  constructor(private readonly keys?: string[]) {}

  /** The records completed by this piece of text. */
  push(text: string, out: unknown[]): void {
    if (this.invalid) return;
    let i = 0;
    if (this.mode === null) {
      while (i < text.length && isBlank(text[i])) i++;
      if (i === text.length) return;
      const first = text.charCodeAt(i);
      this.mode = first === OPEN_BRACKET ? 'list' : first === OPEN_BRACE && this.keys ? 'keyed' : 'whole';
      if (this.mode !== 'whole') i++;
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
        // The list's own "]" (the object's "}"): its last record, then only blanks may follow.
        const last = this.carried + text.slice(start, i);
        this.carried = '';
        this.closed = true;
        const emptyList = this.records === 0 && isBlank(last);
        const closer = this.mode === 'list' ? CLOSE_BRACKET : CLOSE_BRACE;
        if (c !== closer || (!emptyList && !this.take(last, out)) || !isBlank(text.slice(i + 1))) this.invalid = true;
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
      if (this.mode === 'keyed') {
        // One member, parsed as the object of that member alone.
        const member = JSON.parse(`{${text}}`) as Record<string, unknown>;
        const key = Object.keys(member);
        if (key.length !== 1) return false;
        this.keys?.push(key[0]);
        out.push(member[key[0]]);
      } else out.push(JSON.parse(text));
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
 * about `size` records of a top-level JSON list, or, for any other value, that value whole. Given
 * `keys`, a top-level object is cut the same way, its values in the order of the text, each one's key
 * pushed to `keys` (`inObjectOrder` gives the order of the object's values as the parsed object has
 * them). A body the HTTP client already parsed is cut the same way. Text that is not JSON is handed
 * on as a text, as the HTTP client hands it on, which no list transform takes. A failed download throws.
 */
export async function* listParts(body: unknown, size: number, keys?: string[]): AsyncGenerator<unknown> {
  if (!isByteSource(body)) {
    yield* sliced(body, size);
    return;
  }
  const splitter = new ListSplitter(keys);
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

/**
 * A streamed body read whole and parsed, as the HTTP client would hand it: text that is not JSON as a
 * text. Read here, the chunks go as they are decoded; the HTTP client would keep them, and their joined
 * copy, until the kept-alive socket's next request (on the xlarge shop's product pages, up to 60 MB
 * outside the heap between full collections). A body already parsed is handed on as it is.
 */
export async function wholeBody(body: unknown): Promise<unknown> {
  if (!isByteSource(body)) return body;
  const decoder = new TextDecoder();
  let text = '';
  const source = chunksOf(body);
  try {
    for await (const chunk of source) text += typeof chunk === 'string' ? chunk : decoder.decode(chunk, { stream: true });
    text += decoder.decode();
  } finally {
    await source.return(undefined);
    discardBody(body);
  }
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** A key JavaScript orders first among an object's keys, by its number: an array index. */
const isIndex = (key: string) => /^(0|[1-9]\d*)$/.test(key) && Number(key) < 4294967295;

/**
 * Where each value of an object, read member by member in the order of its text, stands among the
 * object's values as `JSON.parse` and `Object.values` give them: array-index keys first, by number,
 * then the others in the order they first came; a key that comes again keeps its first place and
 * takes the later value. The positions in the text to take, in that order; null when it is the text's own order.
 */
export function inObjectOrder(keys: readonly string[]): number[] | null {
  let ordered = true;
  let lastIndex = -1;
  let sawName = false;
  const seen = new Set<string>();
  for (const key of keys) {
    if (seen.has(key)) ordered = false;
    seen.add(key);
    if (isIndex(key)) {
      if (sawName || Number(key) <= lastIndex) ordered = false;
      lastIndex = Number(key);
    } else sawName = true;
  }
  if (ordered) return null;
  const first = new Map<string, number>();
  const latest = new Map<string, number>();
  keys.forEach((key, i) => {
    if (!first.has(key)) first.set(key, i);
    latest.set(key, i);
  });
  const unique = [...first.keys()];
  const indexes = unique.filter(isIndex).sort((a, b) => Number(a) - Number(b));
  const names = unique.filter((k) => !isIndex(k));
  return [...indexes, ...names].map((key) => latest.get(key) as number);
}
