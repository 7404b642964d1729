// Types shared by the reference back-end's modules, and what they add to Fastify's own.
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
  interface FastifyInstance {
    /** The app's database, open for as long as the app. */
    db: Db;
  }
  interface FastifyRequest {
    /**
     * The signed-in user, set by the session check of the main platform's guarded scope. Read anywhere the
     * check has not run, it refuses the request as signed out rather than answer for nobody.
     */
    user: SessionUser;
  }
  interface FastifyContextConfig {
    /** The body of a refusal on this route, where its callers read a refusal in a shape of their own. */
    refusalBody?: (message: string) => object;
  }
}

/** One migration: applied once, in list order, recorded in the schema_migrations table. */
export interface Migration {
  id: number;
  name: string;
  up(db: Db): void;
}
