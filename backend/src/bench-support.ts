// Helpers for the benchmark: signing in over HTTP to obtain a session.

/** Signs in and returns the headers of a request in that session: its cookie and its secret. */
export async function signIn(
  origin: string,
  username: string,
  password: string,
): Promise<{ cookie: string; 'x-session-secret': string }> {
  const q = new URLSearchParams({ 'user.userName': username, 'user.userPass': password });
  const res = await fetch(`${origin}/platform/userLogin.action?${q}`, { method: 'POST' });
  const body = (await res.json()) as { success?: boolean; message?: string[]; sessionSecret?: string };
  // The session set, not a copy at another path cleared beside it.
  const cookie = res.headers.getSetCookie().find((c) => /^sid=[^;]/.test(c));
  if (!res.ok || !body.success || !cookie || !body.sessionSecret) {
    throw new Error(`sign-in of ${username} refused: ${body.message?.[0] ?? res.status}`);
  }
  return { cookie: cookie.split(';', 1)[0] as string, 'x-session-secret': body.sessionSecret };
}
