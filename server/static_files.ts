// The built game, answered from memory. The build is small (some 30 files, well under a megabyte),
// so it is read once at start into a table from URL path to bytes: a request can name only a file
// that is in that table, which makes traversal impossible by construction (no path is ever joined
// onto the folder at request time), and an answer is a slice of a buffer, never a file stream that
// can fail halfway. A new build is served after a restart, as every process of a deploy is.
//
// Each file carries a strong ETag (a hash of its bytes) for `If-None-Match` and `If-Range`, its
// modification time for `If-Modified-Since`, and its caching: a year, immutable, under `/assets/`,
// whose names carry a content hash; `no-cache` (always revalidated) for the rest.
import { createHash } from 'node:crypto';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { readdir, readFile, stat } from 'node:fs/promises';
import { extname, join } from 'node:path';

/** Everything under assets/ has a content hash in its name (sounds, fonts, scripts): it never changes. */
const hashedPrefix = '/assets/';
const hashedCaching = 'public, max-age=31536000, immutable';
const otherCaching = 'no-cache';

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.bin': 'application/octet-stream',
};

export interface StaticFile {
  readonly body: Buffer;
  readonly contentType: string;
  readonly etag: string;
  /** Whole seconds, as HTTP dates carry them. */
  readonly modifiedSeconds: number;
  readonly caching: string;
}

/** The answer to one request for a file, before the headers every answer shares are added. */
export interface FileAnswer {
  readonly status: 200 | 206 | 304 | 416;
  readonly headers: OutgoingHttpHeaders;
  readonly body: Buffer | undefined;
}

export class StaticFiles {
  private constructor(private readonly files: ReadonlyMap<string, StaticFile>) {}

  /** Reads every regular file under `dir`; dotfiles, links and other entries are left out. */
  static async load(dir: string): Promise<StaticFiles> {
    const files = new Map<string, StaticFile>();
    async function walk(folder: string, urlPath: string): Promise<void> {
      for (const entry of await readdir(folder, { withFileTypes: true })) {
        if (entry.name.startsWith('.')) continue;
        const path = join(folder, entry.name);
        const url = `${urlPath}/${entry.name}`;
        if (entry.isDirectory()) await walk(path, url);
        else if (entry.isFile()) files.set(url, await readStaticFile(path, url));
      }
    }
    await walk(dir, '');
    return new StaticFiles(files);
  }

  get size(): number {
    return this.files.size;
  }

  /**
   * The file a decoded URL path names: the file of exactly that path, or a folder's index.html for
   * a path ending in `/`. Nothing else: no `..` resolution, no extension guessing.
   */
  find(path: string): StaticFile | undefined {
    return this.files.get(path.endsWith('/') ? `${path}index.html` : path);
  }
}

async function readStaticFile(path: string, url: string): Promise<StaticFile> {
  const [body, info] = await Promise.all([readFile(path), stat(path)]);
  return {
    body,
    contentType: contentTypes[extname(url).toLowerCase()] ?? 'application/octet-stream',
    etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`,
    modifiedSeconds: Math.floor(info.mtimeMs / 1000),
    caching: url.startsWith(hashedPrefix) ? hashedCaching : otherCaching,
  };
}

/**
 * The answer to a GET or HEAD of `file`: 304 when the client's copy is current, 206 for one
 * satisfiable byte range of a GET, 416 for a range that starts past the end, else 200 with the whole
 * file. A Range the server cannot read (another unit, several ranges, a malformed or reversed one) is
 * ignored, as HTTP allows, and the whole file is sent.
 */
export function answerFile(request: IncomingMessage, file: StaticFile): FileAnswer {
  const headers: OutgoingHttpHeaders = {
    ETag: file.etag,
    'Last-Modified': new Date(file.modifiedSeconds * 1000).toUTCString(),
    'Cache-Control': file.caching,
  };
  if (notModified(request, file)) return { status: 304, headers, body: undefined };
  const size = file.body.length;
  const whole: FileAnswer = {
    status: 200,
    headers: {
      ...headers,
      'Content-Type': file.contentType,
      'Content-Length': size,
      'Accept-Ranges': 'bytes',
    },
    body: file.body,
  };
  // Range is defined for GET only; a HEAD describes the whole file.
  const rangeHeader = request.headers.range;
  if (request.method !== 'GET' || rangeHeader === undefined || !rangeStillValid(request, file)) return whole;
  const range = parseRange(rangeHeader, size);
  if (range === 'ignored') return whole;
  if (range === 'unsatisfiable') {
    return {
      status: 416,
      headers: { ...headers, 'Content-Range': `bytes */${size}`, 'Content-Length': 0 },
      body: Buffer.alloc(0),
    };
  }
  const [first, last] = range;
  return {
    status: 206,
    headers: {
      ...whole.headers,
      'Content-Range': `bytes ${first}-${last}/${size}`,
      'Content-Length': last - first + 1,
    },
    body: file.body.subarray(first, last + 1),
  };
}

/** `If-None-Match` (compared weakly, as for GET and HEAD), or else `If-Modified-Since`. */
function notModified(request: IncomingMessage, file: StaticFile): boolean {
  const noneMatch = request.headers['if-none-match'];
  if (noneMatch !== undefined) {
    const bare = (tag: string) => tag.trim().replace(/^W\//, '');
    return noneMatch.split(',').some((tag) => tag.trim() === '*' || bare(tag) === file.etag);
  }
  const since = request.headers['if-modified-since'];
  if (since === undefined) return false;
  const sinceMs = Date.parse(since);
  return !Number.isNaN(sinceMs) && file.modifiedSeconds * 1000 <= sinceMs;
}

/** `If-Range`: a range is only for the file the client already holds part of (strong ETag or date). */
function rangeStillValid(request: IncomingMessage, file: StaticFile): boolean {
  const ifRange = request.headers['if-range'];
  if (ifRange === undefined) return true;
  if (typeof ifRange !== 'string') return false;
  const tag = ifRange.trim();
  if (tag.startsWith('"') || tag.startsWith('W/')) return tag === file.etag;
  const dateMs = Date.parse(tag);
  return !Number.isNaN(dateMs) && file.modifiedSeconds * 1000 === dateMs;
}

/**
 * One `bytes=` range of a file of `size` bytes, as the first and last byte it covers: `a-b` (the last
 * clamped to the end), `a-` (to the end) or `-n` (the last n bytes, or the whole file if shorter).
 * Unsatisfiable when it starts at or past the end, asks for the last 0 bytes, or the file is empty.
 */
export function parseRange(
  header: string,
  size: number,
): readonly [number, number] | 'ignored' | 'unsatisfiable' {
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (match === null) return 'ignored';
  const [, firstText, lastText] = match;
  if (firstText === '') {
    if (lastText === '') return 'ignored';
    const suffix = Number(lastText);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return [Math.max(0, size - suffix), size - 1];
  }
  const first = Number(firstText);
  const last = lastText === '' ? Infinity : Number(lastText);
  if (last < first) return 'ignored';
  if (first >= size) return 'unsatisfiable';
  return [first, Math.min(last, size - 1)];
}

/** Writes an answer, with no body for HEAD. */
export function sendAnswer(
  request: IncomingMessage,
  response: ServerResponse,
  answer: FileAnswer,
  shared: OutgoingHttpHeaders,
): void {
  response.writeHead(answer.status, { ...shared, ...answer.headers });
  response.end(request.method === 'HEAD' ? undefined : answer.body);
}
