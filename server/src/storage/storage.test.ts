// Download URLs through the real Firebase Storage SDK, and the bytes behind them.

import { createUserWithEmailAndPassword } from 'firebase/auth';
import { getDownloadURL, ref } from 'firebase/storage';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-server';

let server: TestServer | undefined;
// Clearing the variable keeps a later test whose server fails to start from stopping the previous
// one again.
afterEach(async () => {
  await server?.stop();
  server = undefined;
});

/**
 * Encoded as text, so these are not PNG bytes. That is enough here, because `putFile` stores what
 * it is given without decoding it.
 */
const picture = Buffer.from('89504e470d0a1a0a-not-really-a-png', 'utf8');

describe('storage', () => {
  it('hands signed-in users a download URL that serves the file without credentials', async () => {
    server = await startTestServer();
    // Stored directly through the file store, since the HTTP routes only read. The slash and the
    // space in the path make the address below prove its escaping.
    const { downloadToken } = server.files.putFile('Slides/slide 1.png', picture, 'image/png');
    const { auth, storage } = server.client();
    // `getDownloadURL` reads the metadata, which is refused without a signed-in user.
    await createUserWithEmailAndPassword(auth, 'ravi@tesvar.in', 'secret1');

    const url = await getDownloadURL(ref(storage, 'Slides/slide 1.png'));
    expect(url).toBe(
      `http://127.0.0.1:${server.port}/v0/b/tesvar-local.appspot.com/o/Slides%2Fslide%201.png?alt=media&token=${downloadToken}`,
    );
    // A plain `fetch` sends no Authorization header, so the token in the address alone has to open
    // the file.
    const response = await fetch(url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('cache-control')).toMatch(/max-age=\d+/);
    expect(Buffer.from(await response.arrayBuffer())).toEqual(picture);

    // A replaced picture has a new address at the next lookup; the old one serves nothing any more, so nothing
    // that cached it under that address can be taken for the new picture.
    const replaced = server.files.putFile('Slides/slide 1.png', Buffer.from('second'), 'image/png');
    expect(replaced.downloadToken).not.toBe(downloadToken);
    const newUrl = await getDownloadURL(ref(storage, 'Slides/slide 1.png'));
    expect(newUrl).toBe(url.replace(downloadToken, replaced.downloadToken));
    expect(await (await fetch(newUrl)).text()).toBe('second');
    // The path still has a row but its token has changed, so the old address gets 403 rather than
    // 404.
    expect((await fetch(url)).status).toBe(403);
    // The same bytes again keep their address.
    expect(server.files.putFile('Slides/slide 1.png', Buffer.from('second'), 'image/png').downloadToken).toBe(
      replaced.downloadToken,
    );

    // The user is still signed in, so the lookup gets as far as the 404 that the SDK reports under
    // this code.
    await expect(getDownloadURL(ref(storage, 'Slides/missing.png'))).rejects.toMatchObject({
      code: 'storage/object-not-found',
    });
  });

  it('refuses metadata to signed-out users and bytes to a wrong token', async () => {
    server = await startTestServer();
    server.files.putFile('Hospitals/1.jpg', picture, 'image/jpeg');
    const { storage } = server.client();
    await expect(getDownloadURL(ref(storage, 'Hospitals/1.jpg'))).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });

    const base = `${server.url}v0/b/tesvar-local.appspot.com/o/`;
    // Each case is an address, its request options and the expected status. `..%2F..%2F` reaches
    // the server intact because an escaped slash does not form a dot segment for `fetch` to
    // collapse; decoded, it is a key without a row, hence 404. `%E0%A4` is a cut-off UTF-8
    // sequence, refused with 400 before any credential or file is looked at.
    const cases: [string, RequestInit, number][] = [
      [`${base}Hospitals%2F1.jpg?alt=media&token=wrong`, {}, 403],
      [`${base}Hospitals%2F1.jpg?alt=media`, {}, 403],
      [`${base}Hospitals%2F1.jpg`, { headers: { Authorization: 'Firebase not.a.token' } }, 401],
      [`${base}..%2F..%2Ftesvar.sqlite?alt=media&token=x`, {}, 404],
      [`${server.url}v0/b/other-bucket/o/Hospitals%2F1.jpg?alt=media&token=x`, {}, 404],
      [`${base}Hospitals%2F1.jpg`, { method: 'DELETE' }, 403],
      [`${base}%E0%A4?alt=media`, {}, 400],
    ];
    // The address is passed as the assertion's message, so a failure names its case.
    for (const [url, init, status] of cases) expect((await fetch(url, init)).status, url).toBe(status);
  });
});
