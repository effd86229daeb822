// A W3C WebDriver (classic) client: just the commands the WebKit driver needs, as fetch calls.

export class WebDriverSession {
  /**
   * Private, so a session object exists only once `create` has received an id from the driver.
   */
  private constructor(
    private readonly endpoint: string,
    readonly id: string,
  ) {}

  static async create(endpoint: string, capabilities: object): Promise<WebDriverSession> {
    const { sessionId } = await send<{ sessionId: string }>(endpoint, 'POST', '/session', { capabilities: { alwaysMatch: capabilities } });
    return new WebDriverSession(endpoint, sessionId);
  }

  command<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: object): Promise<T> {
    // An empty `path` addresses the session itself: DELETE on it ends the session.
    return send<T>(this.endpoint, method, `/session/${this.id}${path}`, body);
  }
}

/** Polls the driver's status until it is ready for a new session. */
export async function waitUntilReady(endpoint: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      const { ready } = await send<{ ready: boolean }>(endpoint, 'GET', '/status');
      if (ready) return;
    } catch (error) {
      // Refused connections are expected while the driver is still starting, so they are swallowed
      // until the deadline; the failure seen then is kept as the cause.
      if (Date.now() > deadline) throw new Error(`WebDriver at ${endpoint} did not start`, { cause: error });
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function send<T>(endpoint: string, method: string, path: string, body?: object): Promise<T> {
  const response = await fetch(endpoint + path, {
    method,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: body && JSON.stringify(body),
  });
  // WebDriver wraps results and errors alike in `value`, so the body is read before the status is
  // checked: a failed command carries its `error` and `message` there.
  const { value } = (await response.json()) as { value: T & { error?: string; message?: string } };
  if (!response.ok) throw new Error(`WebDriver ${method} ${path}: ${value.error}: ${value.message}`);
  return value;
}
