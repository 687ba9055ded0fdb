import { randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';

/**
 * A user the stack creates at start; `name` lands in the id token as the `name` claim, the
 * company as `custom:companyId` and the groups as `cognito:groups`.
 */
export interface SeedUser {
  email: string;
  password: string;
  name: string;
  /** The company whose drives and areas the user works on; none when absent. */
  companyId?: number;
  /** Pool groups, e.g. "office" for the survey office. */
  groups?: string[];
}

/** The group of the survey office: every drive and area of its company. */
export const OFFICE_GROUP = 'office';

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
  Groups?: Record<string, StoredGroup>;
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
    // The emulator copies `custom:` attributes into the id token as they are.
    ...(user.companyId === undefined
      ? []
      : [{ Name: 'custom:companyId', Value: String(user.companyId) }]),
  ];
}

interface StoredGroup {
  GroupName: string;
  members?: string[];
  [key: string]: unknown;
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
  pool.Groups = pool.Groups ?? {};
  // Membership follows the seed: a user is in exactly the groups it names.
  const seeded = new Set<string>();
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
    seeded.add(sub);
    for (const name of seed.groups ?? []) {
      pool.Groups[name] ??= {
        GroupName: name,
        UserPoolId: poolId,
        CreationDate: now,
        LastModifiedDate: now,
      };
    }
  }
  for (const group of Object.values(pool.Groups)) {
    const others = (group.members ?? []).filter((member) => !seeded.has(member));
    const members = users
      .filter((seed) => seed.groups?.includes(group.GroupName))
      .map((seed) => Object.values(pool.Users).find((u) => attributeOf(u, 'email') === seed.email))
      .map((user) => (user as StoredUser).Username);
    group.members = [...others, ...members];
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
