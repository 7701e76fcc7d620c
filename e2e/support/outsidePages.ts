import type { BrowserContext } from 'playwright-core';
import type { LocalServer } from '../../server/localServer';
import { isFixtureHost } from '../../server/pageRelay/fixtureSite';
import { PAGE_RELAY_SERVICE, type PageRelay } from '../../server/pageRelay/module';

/**
 * The browser here has no internet: what outside pages load themselves (their pictures) comes from
 * the relay's fixtures of the platform hosts.
 */
export async function serveFixtureHosts(ctx: BrowserContext, server: LocalServer): Promise<void> {
  const relay = server.api.service<PageRelay>(PAGE_RELAY_SERVICE).originFor('127.0.0.1');
  await serveFixtureHostsFrom(ctx, async () => relay);
}

/** As `serveFixtureHosts`, from the relay `relayOrigin` names at each request (one that moves across restarts). */
export async function serveFixtureHostsFrom(ctx: BrowserContext, relayOrigin: () => Promise<string>): Promise<void> {
  await ctx.route(
    (url) => isFixtureHost(url.hostname),
    async (route) => {
      const answer = await fetch(`${await relayOrigin()}/fetch?url=${encodeURIComponent(route.request().url())}`);
      await route.fulfill({ status: answer.status, contentType: answer.headers.get('content-type') ?? undefined, body: Buffer.from(await answer.arrayBuffer()) });
    },
  );
}
