// The session's secret: the main server's sign-in answer may hand the page one, which then goes with every
// later exchange with that server, so that a session cookie set by another page (another port of the same
// host shares the cookies) opens nothing for this one.
import { isRecord } from './answer';

/** The request header that carries it. */
export const secretHeader = 'X-Session-Secret';
/** Where it is kept for the page's session (a reload, a relaunch of the app). */
export const secretKey = '__sessionSecret';

/** Where the secret is kept: the shell's store for values of the page's session. */
export interface SecretStore {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
}

/** The secret a successful sign-in's answer offers; `undefined` when it offers none. */
function offeredSecret(answer: Record<string, unknown>): string | undefined {
  const secret = answer.sessionSecret;
  // Anything that cannot travel in a header is no secret of ours.
  return typeof secret === 'string' && /^[\x21-\x7e]{1,200}$/.test(secret) ? secret : undefined;
}

export interface SessionSecret {
  /** The headers of a request to the main server: the secret's when a sign-in offered one, else none. */
  headers(): Readonly<Record<string, string>> | undefined;
  /**
   * A sign-in's answer came: a successful one replaces the secret with what it offers (none, from a server
   * that knows nothing of it, which then never sees the header); a refused one changes nothing.
   */
  signedIn(data: unknown): void;
  /** The session is over on the server: the secret opens nothing any more. */
  forget(): void;
}

/** The secret in memory, with its copy in `store` read back at start (a reload takes the session up). */
export function createSessionSecret(store: SecretStore): SessionSecret {
  let secret: string | undefined = store.get(secretKey) || undefined;
  const keep = (value: string | undefined): void => {
    secret = value;
    store.set(secretKey, value ?? '');
  };
  return {
    headers: () => (secret === undefined ? undefined : { [secretHeader]: secret }),
    signedIn(data) {
      if (isRecord(data) && data.success === true) keep(offeredSecret(data));
    },
    forget: () => keep(undefined),
  };
}
