// One answer for every refusal, the framework's own included: the platform's JSON refusal with a Chinese
// message, marked nosniff, whether a route refused, a schema failed, no route matched, the address could
// not be read or the request was not HTTP at all.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refusal, Refusal } from './refusals';
import { validationMessage } from './schema';

const clientErrors: Record<number, string> = {
  400: '请求格式错误',
  404: '接口不存在',
  405: '不支持的请求方法',
  408: '请求超时',
  413: '请求内容过大',
  414: '请求地址过长',
  415: '不支持的请求内容类型',
  431: '请求头过大',
};

const messageFor = (status: number) => clientErrors[status] ?? '请求无效';
const serverError = '服务器内部错误，请稍后再试';

function refuse(
  reply: FastifyReply,
  status: number,
  message: string,
  body: (message: string) => object = refusal,
): FastifyReply {
  return reply.code(status).header('x-content-type-options', 'nosniff').send(body(message));
}

/** The error handler and the unknown-path answer of the whole app; `logged` when the app has a log. */
export function installRefusals(app: FastifyInstance, { logged }: { logged: boolean }): void {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    // A route whose callers read refusals in a shape of their own says so in its config.
    const body = request.routeOptions.config.refusalBody ?? refusal;
    if (err instanceof Refusal) return refuse(reply, err.statusCode, err.message, body);
    const [invalid] = err.validation ?? [];
    if (invalid) return refuse(reply, 400, validationMessage(invalid), body);
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) return refuse(reply, status, messageFor(status), body);
    // The cause stays in the server's log; the caller learns only that something went wrong here.
    if (logged) request.log.error({ err }, 'unexpected error');
    else console.error(`${request.method} ${request.url.split('?', 1)[0]}:`, err);
    return refuse(reply, 500, serverError, body);
  });
  app.setNotFoundHandler((_request, reply) => refuse(reply, 404, messageFor(404)));
}

/** What the router refuses before any route is found: an address it cannot decode, a path part too long. */
export function frameworkErrors(err: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = err.statusCode ?? 400;
  refuse(reply, status, status >= 500 ? serverError : messageFor(status));
}

/** A connection whose bytes are not a request Node can read: answered on the socket itself, then closed. */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const status =
    err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify(refusal(messageFor(status)));
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'X-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n' +
      body,
  );
}
