/** How long a start waits for the server before it takes the offline shell. */
export const SHELL_NETWORK_TIMEOUT_MS = 3000;

export interface NetworkFirstShellDeps {
  fetch(request: Request): Promise<Response>;
  /** The shell the service worker keeps for a start without the server. */
  precachedShell(): Promise<Response | undefined>;
  timeoutMs?: number;
}

/**
 * App navigations ask the server first, so each start gets the server's current shell and its
 * policy (which names the page relay's origin of this run); the kept shell answers only when the
 * server does not (gone, too slow, or failing with a 5xx). Redirects and 4xx are the server's answer.
 */
export function networkFirstShell(deps: NetworkFirstShellDeps): (request: Request) => Promise<Response> {
  const timeoutMs = deps.timeoutMs ?? SHELL_NETWORK_TIMEOUT_MS;
  return async (request) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<null>((resolve) => {
      // The navigation request goes out as it came (a new one would lose its navigation mode), so a
      // late answer is left to end on its own.
      timer = setTimeout(() => resolve(null), timeoutMs);
    });
    let answer: Response | null;
    try {
      answer = await Promise.race([deps.fetch(request), timedOut]);
    } catch {
      answer = null;
    } finally {
      clearTimeout(timer);
    }
    if (answer && answer.status < 500) return answer;
    const kept = await deps.precachedShell();
    if (kept) return kept;
    return answer ?? Response.error();
  };
}
