// Helpers for the benchmark: signing in over HTTP to obtain a session cookie.

/** Signs in and returns the Cookie header value (`sid=...`) for later requests. */
export async function signIn(origin: string, username: string, password: string): Promise<string> {
  const q = new URLSearchParams({ 'user.userName': username, 'user.userPass': password });
  const res = await fetch(`${origin}/platform/userLogin.action?${q}`, { method: 'POST' });
  const body = (await res.json()) as { success?: boolean; message?: string[] };
  // The session set, not a copy at another path cleared beside it.
  const cookie = res.headers.getSetCookie().find((c) => /^sid=[^;]/.test(c));
  if (!res.ok || !body.success || !cookie) {
    throw new Error(`sign-in of ${username} refused: ${body.message?.[0] ?? res.status}`);
  }
  return cookie.split(';', 1)[0] as string;
}
