// Every migration of the database, core first; ids order them.
import { coreMigrations } from './core';
import { dataMigrations } from './data';

export const migrations = [...coreMigrations, ...dataMigrations];
