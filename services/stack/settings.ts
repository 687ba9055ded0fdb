import {
  CONFIG_SPEC,
  LOCAL_DRIVE_SERVICE_PORT,
  LOCAL_IDENTITY_PORT,
  LOCAL_WEB_PORT,
} from '../../src/core/configSchema';
import { OFFICE_GROUP, type SeedUser } from './identitySeed';

/** Every setting the local stack reads, with its development default. */
export interface StackSettings {
  dataDir: string;
  identityPort: number;
  driveServicePort: number;
  webPort: number;
  poolId: string;
  clientId: string;
  minimumVersion: string;
  allowedOrigins: string[];
  driver: SeedUser;
  demo: SeedUser;
  /** The survey office of the development company: every drive and area of it. */
  office: SeedUser;
  /** Where the drive service keeps drives: SQLite in the data folder, or PostgreSQL. */
  db: 'sqlite' | 'postgres';
  /** The port of the stack's own PostgreSQL cluster (STACK_DB=postgres). */
  postgresPort: number;
  /** A PostgreSQL database of one's own (DATABASE_URL); the stack then starts no cluster. */
  databaseUrl?: string;
  /** Names of the password settings left at their development default (safe to print). */
  defaultPasswords: string[];
}

type Env = Record<string, string | undefined>;

export const DEV_DEFAULTS = {
  STACK_DATA_DIR: '.stack-data',
  DRIVER_EMAIL: 'driver@wendle.example',
  DRIVER_PASSWORD: 'Driver-dev-1',
  DRIVER_NAME: 'Dana Driver',
  DEMO_USER_PASSWORD: 'Demo-dev-1',
  DEMO_USER_NAME: 'Demo User',
  OFFICE_EMAIL: 'office@wendle.example',
  OFFICE_PASSWORD: 'Office-dev-1',
  OFFICE_NAME: 'Olive Office',
  MIN_APP_VERSION: '1.0.0',
} as const;

/** The origins a browser may call the drive service from when APP_ORIGINS is not set. */
export function defaultOrigins(webPort: number): string[] {
  // The stack's own web server under both of its names, and the bundler's development server.
  return [`http://127.0.0.1:${webPort}`, `http://localhost:${webPort}`, 'http://localhost:8081'];
}

/** Beside a system cluster's 5432, so that both can run. */
export const DEFAULT_POSTGRES_PORT = 5433;

/** The company the development logins belong to. */
export const DEV_COMPANY_ID = 1;

export class StackSettingsError extends Error {}

function text(env: Env, key: keyof typeof DEV_DEFAULTS): string {
  const value = env[key]?.trim();
  return value ? value : DEV_DEFAULTS[key];
}

function port(env: Env, key: string, fallback: number): number {
  const raw = env[key]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > 65535) {
    throw new StackSettingsError(`${key} must be a port number, not "${raw}"`);
  }
  return value;
}

/**
 * Reads the stack's settings. The pool, client and demonstration e-mail follow the app's own
 * build settings (EXPO_PUBLIC_...) so that the app and the stack always agree.
 */
export function readStackSettings(env: Env = process.env): StackSettings {
  const demoEmail =
    env.EXPO_PUBLIC_DEMO_USER_EMAIL?.trim() ||
    env.DEMO_USER_EMAIL?.trim() ||
    CONFIG_SPEC.DEMO_USER_EMAIL.default;
  const driverEmail = text(env, 'DRIVER_EMAIL');
  if (driverEmail === demoEmail) {
    throw new StackSettingsError('DRIVER_EMAIL and DEMO_USER_EMAIL must differ');
  }
  const officeEmail = text(env, 'OFFICE_EMAIL');
  if (officeEmail === driverEmail || officeEmail === demoEmail) {
    throw new StackSettingsError('OFFICE_EMAIL must differ from DRIVER_EMAIL and DEMO_USER_EMAIL');
  }
  const defaultPasswords = (
    ['DRIVER_PASSWORD', 'DEMO_USER_PASSWORD', 'OFFICE_PASSWORD'] as const
  ).filter((key) => !env[key]?.trim());
  const webPort = port(env, 'WEB_PORT', LOCAL_WEB_PORT);
  const origins = env.APP_ORIGINS?.trim();
  const db = env.STACK_DB?.trim() || 'sqlite';
  if (db !== 'sqlite' && db !== 'postgres') {
    throw new StackSettingsError(`STACK_DB must be sqlite or postgres, not "${db}"`);
  }
  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  return {
    db: databaseUrl ? 'postgres' : db,
    postgresPort: port(env, 'POSTGRES_PORT', DEFAULT_POSTGRES_PORT),
    databaseUrl,
    dataDir: text(env, 'STACK_DATA_DIR'),
    identityPort: port(env, 'IDENTITY_PORT', LOCAL_IDENTITY_PORT),
    driveServicePort: port(env, 'DRIVE_SERVICE_PORT', LOCAL_DRIVE_SERVICE_PORT),
    webPort,
    poolId: env.EXPO_PUBLIC_USER_POOL_ID?.trim() || CONFIG_SPEC.USER_POOL_ID.default,
    clientId: env.EXPO_PUBLIC_CLIENT_ID?.trim() || CONFIG_SPEC.CLIENT_ID.default,
    minimumVersion: text(env, 'MIN_APP_VERSION'),
    allowedOrigins: origins
      ? origins
          .split(',')
          .map((origin) => origin.trim())
          .filter((origin) => origin !== '' && origin !== '*')
      : defaultOrigins(webPort),
    driver: {
      email: driverEmail,
      password: text(env, 'DRIVER_PASSWORD'),
      name: text(env, 'DRIVER_NAME'),
      companyId: DEV_COMPANY_ID,
    },
    demo: {
      email: demoEmail,
      password: text(env, 'DEMO_USER_PASSWORD'),
      name: text(env, 'DEMO_USER_NAME'),
      companyId: DEV_COMPANY_ID,
    },
    office: {
      email: officeEmail,
      password: text(env, 'OFFICE_PASSWORD'),
      name: text(env, 'OFFICE_NAME'),
      companyId: DEV_COMPANY_ID,
      groups: [OFFICE_GROUP],
    },
    defaultPasswords,
  };
}
