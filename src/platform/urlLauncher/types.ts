/** Opens links in other applications (browser, app market, other apps' own schemes). */
export interface UrlLauncher {
  /** Whether some installed application would open the link. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the link outside the app; false when nothing opened it. */
  launchExternal(url: string): Promise<boolean>;
}
