// The check of every answer against its route's schema, in full: the tests' guard of the wire format.
// Writing an answer through its schema already fails on a missing field, but drops an extra one and turns
// a value into the declared type where it can; this check fails on all of them.
import type { FastifyInstance } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

type Check = ReturnType<typeof Compile>;

/** Paths under which every POST is an API route whose answer the client reads. */
const apiPrefixes = ['/platform/', '/news/'];

/**
 * Makes an answer that does not match its route's schema a server error, and an API route without a schema
 * of its answer a fault at start. For tests and demonstrations: it costs a full check of every answer.
 */
export function checkAnswers(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const methods = ([] as string[]).concat(route.method);
    const api = methods.includes('POST') && apiPrefixes.some((p) => route.url.startsWith(p));
    const response = route.schema?.response as Record<string, unknown> | undefined;
    if (api && !response?.[200]) throw new Error(`${route.url} declares no schema of its answer`);
  });
  const checks = new WeakMap<object, Check>();
  app.addHook('preSerialization', async (request, reply, payload) => {
    const response = request.routeOptions.schema?.response as Record<string, TSchema> | undefined;
    const schema = response?.[reply.statusCode];
    if (!schema) return payload;
    let check = checks.get(schema);
    if (!check) {
      check = Compile(schema);
      checks.set(schema, check);
    }
    if (!check.Check(payload)) {
      const [first] = check.Errors(payload);
      throw new Error(
        `the answer of ${request.routeOptions.url ?? request.url} does not match its schema: ` +
          `${first?.instancePath || '/'} ${first?.message ?? ''}`,
      );
    }
    return payload;
  });
}
