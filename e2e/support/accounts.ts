import type { Page } from 'playwright-core';

export interface TestAccount {
  userId: string;
  token: string;
}

/**
 * An account the local server makes at once ("/__test/users"; an `id` begins with "SYS_" as the
 * ones it registers do), with the running app signed in to it without the login pages.
 */
export async function signInNewAccount(page: Page, server: { url: string }, fields: { id?: string; nickname?: string; loginType?: string } = {}): Promise<TestAccount> {
  const res = await fetch(`${server.url}/__test/users`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(fields) });
  if (res.status !== 200) throw new Error(`test user: ${res.status} ${await res.text()}`);
  const account = (await res.json()) as TestAccount;
  await page.evaluate(([id, token]) => (window as unknown as { __cxcE2e: { signInAs(id: string, token: string): Promise<void> } }).__cxcE2e.signInAs(id!, token!), [account.userId, account.token]);
  return account;
}
