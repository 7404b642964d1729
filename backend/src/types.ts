// Types shared by the reference back-end's modules.
import type {} from 'fastify';
import type Database from 'better-sqlite3';

export type Db = Database.Database;

/** The signed-in user of a main-platform request, set by the session check. */
export interface SessionUser {
  id: number;
  username: string;
  nickName: string;
  /** 1 business staff; 2, 3, 4 customers. */
  userType: number;
  /** Customer number of a customer account; null for staff. */
  customerNo: string | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Present on every main-platform route after the session check. */
    user?: SessionUser;
  }
}

/** One migration: applied once, in list order, recorded in the schema_migrations table. */
export interface Migration {
  id: number;
  name: string;
  up(db: Db): void;
}

export interface RouteContext {
  db: Db;
}
