// The Cloud Storage REST paths the SDK's getDownloadURL uses: metadata for signed-in users, and the bytes for
// anyone holding the file's download token. Read-only: the app never uploads.

import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { corsHeaders, credential, type Route, sendError, sendJson, sendStream } from '../http-io';
import type { RulesAuth } from '../rules/types';
import { storageBucket } from '../settings';
import type { FileStore, StoredFile } from './file-store';

/**
 * The trailing slash belongs to the prefix: the pattern in `answer` expects the bucket name right
 * after it.
 */
const prefix = '/v0/b/';

export function storageRoutes(files: FileStore, verifyIdToken: (token: string) => Promise<RulesAuth>): Route[] {
  // Read-only: other methods are refused as Cloud Storage refuses a write the rules do not allow.
  return [{ methods: '*', path: prefix, prefix: true, handle: answer }];

  // The checks run in a fixed order: method, shape of the path, percent escapes, credential, and
  // only then the file lookup. The first that fails sends its error and ends the request, so a
  // DELETE gets 403 whatever path it names.
  async function answer(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> {
    // `pathname` keeps its percent escapes, so `/v0/b/x/o/Slides%2Fa.png` yields `x` and
    // `Slides%2Fa.png`. The second group is undefined for `/v0/b/x/o` and empty for `/v0/b/x/o/`,
    // both answered 403 below; `/v0/b/x` does not match and gets 404.
    const match = /^\/v0\/b\/([^/]+)\/o(?:\/(.*))?$/.exec(url.pathname);
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      sendError(response, 403, 'Permission denied.', corsHeaders);
      return;
    }
    if (!match || match[2] === undefined || match[2] === '') {
      sendError(response, match ? 403 : 404, match ? 'Permission denied.' : 'Not Found.', corsHeaders);
      return;
    }
    let bucket: string;
    let path: string;
    // Decoding comes after the split, so an escaped slash cannot move the border between bucket
    // and path. `decodeURIComponent` throws on a broken escape such as `%E0%A4`, which becomes a
    // 400 here.
    try {
      bucket = decodeURIComponent(match[1]);
      path = decodeURIComponent(match[2]);
    } catch {
      sendError(response, 400, 'Invalid object name.', corsHeaders);
      return;
    }
    const signedIn = await signedInUser(request, verifyIdToken);
    // A credential that fails verification ends in 401 even when the address also carries a
    // matching download token.
    if (signedIn === 'invalid') {
      sendError(response, 401, 'Invalid or expired credential.', corsHeaders);
      return;
    }
    // Another bucket's name counts as a missing file. The decoded path is only looked up as a key,
    // so `../../tesvar.sqlite` simply finds no row.
    const file = bucket === storageBucket ? files.get(path) : undefined;
    if (url.searchParams.get('alt') === 'media') {
      const token = url.searchParams.get('token');
      const allowed =
        signedIn !== undefined || (file !== undefined && token !== null && sameText(token, file.downloadToken));
      if (!file) sendError(response, 404, 'Not Found.', corsHeaders);
      else if (!allowed) sendError(response, 403, 'Permission denied.', corsHeaders);
      else sendMedia(request, response, files, file);
      return;
    }
    // Sign-in is checked before existence here, so signed-out callers get 403 whether or not the
    // file exists. The metadata includes the download token, which opens the bytes to anyone
    // holding it.
    if (signedIn === undefined) sendError(response, 403, 'Permission denied.', corsHeaders);
    else if (!file) sendError(response, 404, 'Not Found.', corsHeaders);
    else sendJson(response, 200, metadata(file), corsHeaders);
  }
}

async function signedInUser(
  request: IncomingMessage,
  verifyIdToken: (token: string) => Promise<RulesAuth>,
): Promise<RulesAuth | undefined | 'invalid'> {
  const token = credential(request, 'Firebase') ?? credential(request, 'Bearer');
  if (token === undefined) return undefined;
  try {
    // The `await` matters: returning the bare promise would let a rejection pass by this `catch`.
    return await verifyIdToken(token);
  } catch {
    return 'invalid';
  }
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  // `timingSafeEqual` throws on buffers of different length, so the byte lengths are compared
  // first.
  return left.length === right.length && timingSafeEqual(left, right);
}

function metadata(file: StoredFile) {
  const name = file.path.slice(file.path.lastIndexOf('/') + 1);
  return {
    kind: 'storage#object',
    id: `${storageBucket}/${file.path}/${file.generation}`,
    name: file.path,
    bucket: storageBucket,
    generation: String(file.generation),
    metageneration: '1',
    contentType: file.contentType,
    storageClass: 'STANDARD',
    size: String(file.size),
    md5Hash: file.md5Hash,
    contentEncoding: 'identity',
    contentDisposition: `inline; filename*=utf-8''${encodeURIComponent(name)}`,
    timeCreated: new Date(file.createdAt).toISOString(),
    updated: new Date(file.updatedAt).toISOString(),
    downloadTokens: file.downloadToken,
  };
}

function sendMedia(request: IncomingMessage, response: ServerResponse, files: FileStore, file: StoredFile): void {
  const etag = `"${file.md5Hash}"`;
  const headers = {
    ...corsHeaders,
    ETag: etag,
    // A replaced picture gets a new token, so an address names one version's bytes; the ETag still serves
    // a revalidation.
    'Cache-Control': 'public, max-age=300',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; sandbox",
  };
  // Answered before the file is opened, so a 304 leaves no unread stream behind.
  if (request.headers['if-none-match'] === etag) {
    response.writeHead(304, headers);
    response.end();
    return;
  }
  // `open` gives undefined when the bytes are gone although the row exists; that has to be known
  // before `writeHead`, while a 404 can still be sent.
  const stream = request.method === 'HEAD' ? undefined : files.open(file.path);
  if (request.method !== 'HEAD' && !stream) {
    sendError(response, 404, 'Not Found.', corsHeaders);
    return;
  }
  response.writeHead(200, { ...headers, 'Content-Type': file.contentType, 'Content-Length': file.size });
  if (!stream) {
    response.end();
    return;
  }
  sendStream(response, stream);
}
