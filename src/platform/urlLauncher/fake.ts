import type { UrlLauncher } from './types';

/** Launches nothing; records what was asked. Launchable links are listed by prefix. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  readonly asked: string[] = [];
  launchSucceeds = true;

  constructor(public launchablePrefixes: string[] = ['http://', 'https://']) {}

  async canLaunch(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.launchablePrefixes.some((p) => url.startsWith(p));
  }

  async launchExternal(url: string): Promise<boolean> {
    this.launched.push(url);
    return this.launchSucceeds;
  }
}
