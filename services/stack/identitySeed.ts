import { randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';

/** A user the stack creates at start; `name` lands in the id token as the `name` claim. */
export interface SeedUser {
  email: string;
  password: string;
  name: string;
}

export interface SeedOptions {
  /** The emulator's working folder; it keeps its files under `.cognito/` there. */
  dataDir: string;
  poolId: string;
  clientId: string;
  users: SeedUser[];
  idTokenValidityMinutes?: number;
}

interface Attribute {
  Name: string;
  Value: string;
}

interface StoredUser {
  Username: string;
  Password: string;
  Attributes: Attribute[];
  Enabled: boolean;
  UserStatus: string;
  UserCreateDate: string;
  UserLastModifiedDate: string;
  RefreshTokens: string[];
  [key: string]: unknown;
}

interface PoolFile {
  Options: Record<string, unknown>;
  Users: Record<string, StoredUser>;
  [key: string]: unknown;
}

export function emulatorDbDir(dataDir: string): string {
  return join(dataDir, '.cognito', 'db');
}

function readJson<T>(file: string): T | null {
  if (!existsSync(file)) return null;
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as T;
  } catch {
    // A damaged file is replaced by a fresh seed rather than keeping the emulator from starting.
    return null;
  }
}

function attributeOf(user: StoredUser, name: string): string | undefined {
  return user.Attributes.find((a) => a.Name === name)?.Value;
}

function userAttributes(sub: string, user: SeedUser): Attribute[] {
  return [
    { Name: 'email', Value: user.email },
    { Name: 'email_verified', Value: 'true' },
    { Name: 'name', Value: user.name },
    { Name: 'sub', Value: sub },
  ];
}

/**
 * Writes the pool, its app client and the users into the emulator's files before it starts.
 * Existing users keep their identifier and refresh tokens, so kept logins survive a restart;
 * their password and name follow the current settings.
 */
export function seedIdentityData(options: SeedOptions): void {
  const { dataDir, poolId, clientId, users } = options;
  const dbDir = emulatorDbDir(dataDir);
  mkdirSync(dbDir, { recursive: true });
  const now = new Date().toISOString();

  const poolPath = join(dbDir, `${poolId}.json`);
  const pool = readJson<PoolFile>(poolPath) ?? { Options: {}, Users: {} };
  pool.Options = {
    ...pool.Options,
    Id: poolId,
    Name: pool.Options.Name ?? 'wendle-local',
    UsernameAttributes: ['email'],
    MfaConfiguration: 'OFF',
    CreationDate: pool.Options.CreationDate ?? now,
    LastModifiedDate: now,
  };
  pool.Users = pool.Users ?? {};
  for (const seed of users) {
    const existing = Object.values(pool.Users).find((u) => attributeOf(u, 'email') === seed.email);
    const sub = existing ? existing.Username : randomUUID();
    pool.Users[sub] = {
      ...(existing ?? {}),
      Username: sub,
      Password: seed.password,
      Attributes: userAttributes(sub, seed),
      Enabled: true,
      UserStatus: 'CONFIRMED',
      UserCreateDate: existing?.UserCreateDate ?? now,
      UserLastModifiedDate: now,
      RefreshTokens: existing?.RefreshTokens ?? [],
    };
  }
  writeFileSync(poolPath, JSON.stringify(pool, null, 2));

  const clientsPath = join(dbDir, 'clients.json');
  const clients = readJson<{ Clients: Record<string, Record<string, unknown>> }>(clientsPath) ?? {
    Clients: {},
  };
  const previous = clients.Clients[clientId] ?? {};
  clients.Clients[clientId] = {
    ...previous,
    ClientId: clientId,
    ClientName: 'wendle-app',
    UserPoolId: poolId,
    CreationDate: previous.CreationDate ?? now,
    LastModifiedDate: now,
    ExplicitAuthFlows: ['ALLOW_USER_PASSWORD_AUTH', 'ALLOW_REFRESH_TOKEN_AUTH'],
    IdTokenValidity: options.idTokenValidityMinutes ?? 60,
    AccessTokenValidity: options.idTokenValidityMinutes ?? 60,
    RefreshTokenValidity: 30,
    TokenValidityUnits: { AccessToken: 'minutes', IdToken: 'minutes', RefreshToken: 'days' },
  };
  writeFileSync(clientsPath, JSON.stringify(clients, null, 2));
}
