// Fault injection for tests and demonstrations: the next N requests of a path fail in a chosen way.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { Type } from 'typebox';
import { BadRequest } from './refusals';
import { noQuery, nonEmpty, oneOf, whole } from './schema';

export const faultModes = ['status', 'html', 'delay', 'drop'] as const;
export type FaultMode = (typeof faultModes)[number];

export interface Fault {
  path: string;
  mode: FaultMode;
  status: number;
  delayMs: number;
  /** Requests still to be affected. */
  remaining: number;
}

export const controlPath = '/__faults';

const failurePage = (status: number) =>
  `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title>${status}</title></head>` +
  `<body><h1>服务暂时不可用</h1><p>状态 ${status}</p></body></html>`;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const armQuery = Type.Object({
  path: nonEmpty(300),
  mode: oneOf(faultModes),
  status: whole(400, 599, 500),
  delayMs: whole(0, 120_000, 2000),
  count: whole(1, 1_000_000, 1),
});

/**
 * The control endpoint (POST arms a fault, DELETE clears all, GET lists them) and the hook that applies them,
 * for every request of the app (the plugin is not encapsulated). Register only when faults are switched on:
 * without it the endpoint does not exist.
 */
export const faultInjection = fp<Record<never, never>>(async (parent) => {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  const faults = new Map<string, Fault>();

  app.post(controlPath, { schema: { querystring: armQuery } }, async (request) => {
    const { path, mode, status, delayMs, count } = request.query;
    if (!path.startsWith('/')) throw new BadRequest('参数 path 必须以 / 开头');
    const fault: Fault = { path, mode, status, delayMs, remaining: count };
    faults.set(path, fault);
    return { success: true, fault };
  });
  app.delete(controlPath, { schema: { querystring: noQuery } }, async () => {
    faults.clear();
    return { success: true };
  });
  app.get(controlPath, { schema: { querystring: noQuery } }, async () => ({
    success: true,
    faults: [...faults.values()],
  }));

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (faults.size === 0) return;
    const path = request.url.split('?', 1)[0] as string;
    const fault = faults.get(path);
    if (!fault || path === controlPath) return;
    fault.remaining -= 1;
    if (fault.remaining <= 0) faults.delete(path);
    switch (fault.mode) {
      case 'delay':
        await sleep(fault.delayMs);
        // A client that gave up meanwhile has taken its connection, and its address, with it: nothing is
        // left to answer.
        if (request.raw.destroyed) reply.hijack();
        return;
      case 'status':
        return reply.code(fault.status).type('text/html; charset=utf-8').send(failurePage(fault.status));
      case 'html':
        return reply.code(200).type('text/html; charset=utf-8').send(failurePage(200));
      case 'drop':
        // A browser silently resends a request whose kept-alive connection closed before any byte came back,
        // which would spend several faults on one attempt; a few bytes that are not HTTP make it give up at once.
        reply.hijack();
        request.raw.socket.end('\0\r\n\r\n');
        request.raw.socket.destroySoon();
        return;
    }
  });
});
