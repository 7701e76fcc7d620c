/*
 * Runs one image upload end to end through the container. The local server creates a user, an
 * AppContainer is built on the fake platform with Node transport and codec put in, and the picture
 * is then fetched back by its URL. The data layer has to load before the uploader is read, since
 * that getter throws until then.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../../server/localServer';
import { NodeImageCodec } from '../platform/image/node';
import { NodeUploadTransport } from '../platform/upload/node';
import { AppContainer } from './container';
import { fakePlatform } from './fakePlatform';

describe('the container’s image uploader', () => {
  let server: LocalServer;
  beforeAll(async () => {
    server = await startLocalServer({ testRoutes: true });
  });
  afterAll(async () => {
    // If start-up failed, server is still undefined, and the optional call keeps teardown from
    // adding a second error.
    await server?.close();
  });

  it('is one instance that uploads to the API host with the signed-in user’s token', async () => {
    const user = (await (await fetch(`${server.url}/__test/users`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json()) as {
      userId: string;
      token: string;
    };
    const platform = { ...fakePlatform({ prefs: { userid: user.userId } }), uploadTransport: new NodeUploadTransport(), imageCodec: new NodeImageCodec() };
    const c = new AppContainer(platform, { pageOrigin: server.url, log: () => {} });
    await c.dataReady();
    await c.preferences.ensureInitialized();
    await c.tokens.setUserToken(user.userId, user.token);

    expect(c.imageUploader).toBe(c.imageUploader);
    const url = await c.imageUploader.uploadImage(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), 'food_records');
    expect(url).toMatch(new RegExp(`^${server.url}/cxc-media/food_records/[0-9a-f-]{36}\\.jpg$`));
    expect((await fetch(url)).status).toBe(200);
    // Exactly one credential request, made under the user whose token was stored above.
    expect(server.api.log.all('/oss/get_sts_token').map((r) => r.tokenUserId)).toEqual([user.userId]);
  });
});
