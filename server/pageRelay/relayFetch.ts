import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import { Readable, Transform } from 'node:stream';
import zlib from 'node:zlib';

/** Why the relay did not bring an address; `status` is what the relay answers with. */
export class RelayRefusal extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'RelayRefusal';
  }
}

/** A fixture's answer (tests): the whole body at once. */
export interface FixtureAnswer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

export interface RelayFetchOptions {
  method?: 'GET' | 'HEAD';
  /** A "Range" header to pass on (size checks, resumed downloads). */
  range?: string;
  accept?: string;
  /** The body is cut off, with an error, past this many bytes (after decompression). */
  maxBytes: number;
  /** Until the answer's headers, and between two chunks of its body. */
  stallMs: number;
  /** The whole exchange, body included. */
  totalMs: number;
  maxRedirects?: number;
  /** What is fetched, for the messages ("页面", "文件"). */
  noun?: string;
  /** Ask for and undo gzip/deflate/br (pages); binary downloads come as sent. */
  decompress?: boolean;
  /** Whether the relay may connect to this resolved address at this port. */
  allowAddress: (address: string, port: number) => boolean;
  /** Answers for test hosts, consulted before any connection; null: go out. */
  fixture?: (url: URL, method: string, range: string | undefined) => FixtureAnswer | null | Promise<FixtureAnswer | null>;
  lookup?: typeof dns.lookup;
  /** Aborts the exchange (the client went away). */
  signal?: AbortSignal;
}

export interface RelayAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** Streams the body, held to the size and time limits; ends with an error when cut off. */
  body: Readable;
  /** The address after redirects. */
  finalUrl: string;
}

/** What the user reads in the frame when the relay could not bring an address (the app's language). */
const INWARD_REFUSAL = '不能打开本机或局域网的地址';
const NO_ANSWER = '该地址响应超时';
const MB = 1024 * 1024;
const sizeText = (bytes: number) => (bytes >= MB ? `${Math.round((bytes / MB) * 10) / 10} MB` : `${Math.ceil(bytes / 1024)} KB`);
const tooLarge = (noun: string, bytes: number) => new RelayRefusal(`${noun}超过 ${sizeText(bytes)}`, 413);
const unreachable = (code: string | undefined) =>
  new RelayRefusal(code === 'ENOTFOUND' || code === 'EAI_AGAIN' ? '找不到该地址的网站' : '无法连接该地址', 502);

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const USER_AGENT = 'Mozilla/5.0 (Linux; Android 13; Mobile) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

/** Only web addresses; credentials in the address are not passed on. */
function relayableUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new RelayRefusal('地址无效', 400);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new RelayRefusal('只能打开 http 和 https 地址', 400);
  if (url.username || url.password) throw new RelayRefusal('不能打开带用户名或密码的地址', 400);
  return url;
}

/** The name lookup the connection uses: every address it resolves to must be allowed. */
function checkedLookup(options: RelayFetchOptions, port: number): LookupFunction {
  const lookup = options.lookup ?? dns.lookup;
  return (hostname, lookupOptions, callback) => {
    lookup(hostname, { ...lookupOptions, all: true }, (error, addresses) => {
      if (error) return callback(error, '', 0);
      const list = addresses as unknown as dns.LookupAddress[];
      const refused = list.find((a) => !options.allowAddress(a.address, port));
      if (refused || list.length === 0) {
        return callback(Object.assign(new RelayRefusal(INWARD_REFUSAL, 403), { code: 'ERELAYREFUSED' }), '', 0);
      }
      if ((lookupOptions as { all?: boolean }).all) return (callback as unknown as (e: null, a: dns.LookupAddress[]) => void)(null, list);
      callback(null, list[0].address, list[0].family);
    });
  };
}

/** Counts the bytes going through and fails past the limit; also fails when nothing comes for `stallMs`. */
function limited(noun: string, maxBytes: number, stallMs: number, onDone: () => void): Transform {
  let seen = 0;
  let timer: NodeJS.Timeout | null = null;
  const arm = (t: Transform) => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => t.destroy(new RelayRefusal('该地址中途停止响应', 504)), stallMs);
  };
  const t = new Transform({
    transform(chunk: Buffer, _enc, done) {
      seen += chunk.length;
      if (seen > maxBytes) return done(tooLarge(noun, maxBytes));
      arm(t);
      done(null, chunk);
    },
  });
  arm(t);
  t.on('close', () => {
    if (timer) clearTimeout(timer);
    onDone();
  });
  return t;
}

function decoded(response: http.IncomingMessage): Readable {
  const encoding = String(response.headers['content-encoding'] ?? '').trim().toLowerCase();
  if (encoding === 'gzip' || encoding === 'x-gzip') return response.pipe(zlib.createGunzip());
  if (encoding === 'deflate') return response.pipe(zlib.createInflate());
  if (encoding === 'br') return response.pipe(zlib.createBrotliDecompress());
  return response;
}

function request(url: URL, options: RelayFetchOptions, signal: AbortSignal): Promise<http.IncomingMessage> {
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const port = Number(url.port) || (url.protocol === 'https:' ? 443 : 80);
  // A literal address is connected to without a lookup, so it is checked here.
  if (isIP(host) && !options.allowAddress(host, port)) return Promise.reject(new RelayRefusal(INWARD_REFUSAL, 403));
  const headers: Record<string, string> = {
    'user-agent': USER_AGENT,
    accept: options.accept ?? '*/*',
    'accept-language': 'zh-CN,zh;q=0.9',
    'accept-encoding': options.decompress ? 'gzip, deflate, br' : 'identity',
  };
  if (options.range) headers.range = options.range;
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const req = client.request(url, { method: options.method ?? 'GET', headers, lookup: checkedLookup(options, port), signal, timeout: options.stallMs });
    req.on('response', resolve);
    req.on('timeout', () => req.destroy(new RelayRefusal(NO_ANSWER, 504)));
    req.on('error', (e: Error & { code?: string }) => {
      if (e instanceof RelayRefusal) return reject(e);
      if (e.name === 'AbortError') return reject(signal.reason instanceof RelayRefusal ? signal.reason : new RelayRefusal(NO_ANSWER, 504));
      reject(unreachable(e.code));
    });
    req.end();
  });
}

/**
 * GET or HEAD of an outside address on the relay's terms: http and https only, every resolved
 * address (of the first request and of each redirect) checked against the policy, redirects
 * followed up to a limit, the body streamed within a size and a time limit.
 */
export async function relayFetch(address: string, options: RelayFetchOptions): Promise<RelayAnswer> {
  const noun = options.noun ?? '内容';
  const abort = new AbortController();
  const total = setTimeout(() => abort.abort(new RelayRefusal(`${noun}加载超时`, 504)), options.totalMs);
  const onOuterAbort = () => abort.abort(options.signal?.reason);
  options.signal?.addEventListener('abort', onOuterAbort, { once: true });
  const finish = () => {
    clearTimeout(total);
    options.signal?.removeEventListener('abort', onOuterAbort);
  };
  try {
    let url = relayableUrl(address);
    for (let hop = 0; ; hop++) {
      const method = options.method ?? 'GET';
      const fixture = options.fixture ? await options.fixture(url, method, options.range) : null;
      let status: number;
      let headers: http.IncomingHttpHeaders;
      let body: Readable;
      // The upstream answer and what reads it: both go whenever the relay's answer ends.
      let drop: () => void;
      if (fixture) {
        status = fixture.status;
        headers = Object.fromEntries(Object.entries(fixture.headers).map(([k, v]) => [k.toLowerCase(), v]));
        body = Readable.from(method === 'HEAD' ? [] : [fixture.body]);
        drop = () => body.destroy();
      } else {
        const response = await request(url, options, abort.signal);
        status = response.statusCode ?? 502;
        headers = response.headers;
        const reader = options.decompress ? decoded(response) : response;
        body = reader;
        // A response read to its end keeps its socket for the next request; any other is closed.
        drop = () => {
          reader.destroy();
          response.destroy();
        };
        if (options.decompress) {
          delete headers['content-encoding'];
          delete headers['content-length'];
        }
      }
      const location = headers.location;
      if (REDIRECTS.has(status) && typeof location === 'string' && location !== '') {
        drop();
        if (hop >= (options.maxRedirects ?? 5)) throw new RelayRefusal('重定向次数过多', 508);
        url = relayableUrl(new URL(location, url).toString());
        continue;
      }
      const length = Number(headers['content-length']);
      if (Number.isFinite(length) && length > options.maxBytes && method !== 'HEAD') {
        drop();
        throw tooLarge(noun, options.maxBytes);
      }
      const out = limited(noun, options.maxBytes, options.stallMs, () => {
        finish();
        drop();
      });
      body.on('error', (e) => out.destroy(e instanceof RelayRefusal ? e : new RelayRefusal('该地址中途断开', 502)));
      abort.signal.addEventListener('abort', () => out.destroy(abort.signal.reason instanceof RelayRefusal ? abort.signal.reason : new RelayRefusal('已取消', 499)), {
        once: true,
      });
      body.pipe(out);
      return { status, headers, body: out, finalUrl: url.toString() };
    }
  } catch (e) {
    finish();
    if (e instanceof RelayRefusal) throw e;
    if (abort.signal.reason instanceof RelayRefusal) throw abort.signal.reason;
    throw unreachable((e as { code?: string } | null)?.code);
  }
}

