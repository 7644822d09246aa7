import type { Queryable } from '../db/database.ts';
import type { JsonObject } from './body.ts';
import { failures } from './errors.ts';

/** Accounts made by the auth API carry the nil instance, as on the hosted service. */
const INSTANCE_ID = '00000000-0000-0000-0000-000000000000';
const AUDIENCE = 'authenticated';

const iso = (column: string) => `to_char(${column} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"')`;

export interface UserRow {
  id: string;
  aud: string | null;
  role: string | null;
  email: string | null;
  phone: string | null;
  email_confirmed_at: string | null;
  confirmation_sent_at: string | null;
  confirmed_at: string | null;
  recovery_sent_at: string | null;
  email_change_sent_at: string | null;
  email_change: string | null;
  last_sign_in_at: string | null;
  app_metadata: JsonObject | null;
  user_metadata: JsonObject | null;
  created_at: string | null;
  updated_at: string | null;
  is_anonymous: boolean;
  /** Text columns the hosted service reads as text hold NULL: it cannot load such a user. */
  incomplete: boolean;
}

interface IdentityRow {
  identity_id: string;
  id: string;
  user_id: string;
  identity_data: JsonObject;
  provider: string;
  last_sign_in_at: string | null;
  created_at: string | null;
  updated_at: string | null;
  email: string | null;
}

const USER_COLUMNS = `
  u.id::text as id, u.aud, u.role, u.email, u.phone,
  ${iso('u.email_confirmed_at')} as email_confirmed_at,
  ${iso('u.confirmation_sent_at')} as confirmation_sent_at,
  ${iso('u.confirmed_at')} as confirmed_at,
  ${iso('u.recovery_sent_at')} as recovery_sent_at,
  ${iso('u.email_change_sent_at')} as email_change_sent_at,
  u.email_change,
  ${iso('u.last_sign_in_at')} as last_sign_in_at,
  u.raw_app_meta_data as app_metadata, u.raw_user_meta_data as user_metadata,
  ${iso('u.created_at')} as created_at, ${iso('u.updated_at')} as updated_at,
  u.is_anonymous,
  (u.confirmation_token is null or u.recovery_token is null or u.email_change_token_new is null
    or u.email_change is null) as incomplete`;

function loaded(row: UserRow | undefined): UserRow | undefined {
  if (row?.incomplete) throw failures.schemaQuery();
  return row;
}

// The HTML form of an address, as browsers check an e-mail field.
const EMAIL_FORMAT =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;
const MAX_EMAIL_LENGTH = 255;

/** The address as stored (lower case), or a refusal when it is not one. */
export function normaliseEmail(email: string): string {
  const trimmed = email.trim();
  if (trimmed.length > MAX_EMAIL_LENGTH) throw failures.validation('An email address is too long');
  if (!EMAIL_FORMAT.test(trimmed)) throw failures.invalidEmail();
  return trimmed.toLowerCase();
}

export async function findUserByEmail(db: Queryable, email: string): Promise<UserRow | undefined> {
  const { rows } = await db.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users u
      where u.instance_id = $1 and lower(u.email) = lower($2) and u.aud = $3 and u.is_sso_user = false`,
    [INSTANCE_ID, email.trim(), AUDIENCE],
  );
  return loaded(rows[0]);
}

export async function findUserById(db: Queryable, id: string): Promise<UserRow | undefined> {
  const { rows } = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users u where u.id = $1`, [id]);
  return loaded(rows[0]);
}

export interface NewUser {
  id: string;
  email: string;
  password: string;
  data: JsonObject;
  confirmed: boolean;
  /** Digest of the confirmation link's token, when the address must still be confirmed. */
  confirmationHash: string;
}

export async function createUser(tx: Queryable, user: NewUser): Promise<void> {
  await tx.query(
    `insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
        confirmation_token, confirmation_sent_at, recovery_token, email_change_token_new, email_change,
        raw_app_meta_data, raw_user_meta_data, is_super_admin, created_at, updated_at)
     values ($1, $2, $3, $3, $4, extensions.crypt($5, extensions.gen_salt('bf')),
        case when $6::boolean then now() end, $7::text, case when $7::text <> '' then now() end, '', '', '',
        '{"provider":"email","providers":["email"]}', $8::jsonb, false, now(), now())`,
    [INSTANCE_ID, user.id, AUDIENCE, user.email, user.password, user.confirmed, user.confirmationHash, user.data],
  );
  await tx.query(
    `insert into auth.identities (provider_id, user_id, identity_data, provider, created_at, updated_at)
     values ($1, $2, jsonb_build_object('sub', $1::text, 'email', $3::text, 'email_verified', $4::boolean,
        'phone_verified', false), 'email', now(), now())`,
    [user.id, user.id, user.email, user.confirmed],
  );
}

let decoyHash: Promise<string> | undefined;

/**
 * Checks a password against the stored bcrypt hash. An unknown account still costs one hash, so
 * the answer time does not tell which addresses exist.
 */
export async function passwordMatches(db: Queryable, user: UserRow | undefined, password: string): Promise<boolean> {
  if (!user) {
    decoyHash ??= db
      .query<{ hash: string }>(`select extensions.crypt(md5(random()::text), extensions.gen_salt('bf')) as hash`)
      .then(({ rows }) => rows[0]!.hash)
      .catch((error: unknown) => {
        decoyHash = undefined;
        throw error;
      });
    await db.query('select extensions.crypt($1, $2)', [password, await decoyHash]);
    return false;
  }
  const { rows } = await db.query<{ ok: boolean }>(
    `select coalesce(encrypted_password ~ '^\\$2[abxy]\\$' and encrypted_password = extensions.crypt($2, encrypted_password), false) as ok
       from auth.users where id = $1`,
    [user.id, password],
  );
  return rows[0]?.ok === true;
}

export async function setPassword(tx: Queryable, userId: string, password: string): Promise<void> {
  await tx.query(
    `update auth.users set encrypted_password = extensions.crypt($2, extensions.gen_salt('bf')), updated_at = now()
      where id = $1`,
    [userId, password],
  );
}

export async function markSignedIn(tx: Queryable, userId: string): Promise<void> {
  await tx.query('update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1', [userId]);
  await tx.query(`update auth.identities set last_sign_in_at = now() where user_id = $1 and provider = 'email'`, [
    userId,
  ]);
}

export async function confirmEmail(tx: Queryable, userId: string): Promise<void> {
  await tx.query(
    `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now() where id = $1`,
    [userId],
  );
  await tx.query(
    `update auth.identities set identity_data = identity_data || '{"email_verified": true}', updated_at = now()
      where user_id = $1 and provider = 'email'`,
    [userId],
  );
}

/** Top-level keys replace the stored ones; a key set to null is removed. */
export async function mergeUserMetadata(tx: Queryable, userId: string, data: JsonObject): Promise<void> {
  await tx.query(
    `update auth.users
        set raw_user_meta_data = (coalesce(raw_user_meta_data, '{}') || $2::jsonb)
              - coalesce((select array_agg(key) from jsonb_each($2::jsonb) where value = 'null'), '{}'),
            updated_at = now()
      where id = $1`,
    [userId, data],
  );
}

export async function setEmail(tx: Queryable, userId: string, email: string): Promise<void> {
  await tx.query(
    `update auth.users set email = $2, email_change = '', email_change_token_new = '', updated_at = now()
      where id = $1`,
    [userId, email],
  );
  await tx.query(
    `update auth.identities set identity_data = identity_data || jsonb_build_object('email', $2::text),
        updated_at = now()
      where user_id = $1 and provider = 'email'`,
    [userId, email],
  );
}

export async function emailTaken(db: Queryable, email: string, exceptUserId: string): Promise<boolean> {
  const { rows } = await db.query(
    `select 1 from auth.users where lower(email) = lower($1) and is_sso_user = false and id <> $2`,
    [email, exceptUserId],
  );
  return rows.length > 0;
}

export async function requestEmailChange(tx: Queryable, userId: string, email: string, hash: string): Promise<void> {
  await tx.query(
    `update auth.users set email_change = $2, email_change_token_new = $3, email_change_sent_at = now(),
        updated_at = now()
      where id = $1`,
    [userId, email, hash],
  );
}

async function identitiesOf(db: Queryable, userId: string): Promise<IdentityRow[]> {
  const { rows } = await db.query<IdentityRow>(
    `select id::text as identity_id, provider_id as id, user_id::text as user_id, identity_data, provider,
        ${iso('last_sign_in_at')} as last_sign_in_at, ${iso('created_at')} as created_at,
        ${iso('updated_at')} as updated_at, email
       from auth.identities where user_id = $1 order by created_at`,
    [userId],
  );
  return rows;
}

/** The user object of the wire, fields in the service's order; unset times are left out. */
export async function userJson(db: Queryable, user: UserRow): Promise<JsonObject> {
  const optional = (value: string | null | undefined) => (value ? value : undefined);
  return {
    id: user.id,
    aud: user.aud ?? '',
    role: user.role ?? '',
    email: user.email ?? '',
    email_confirmed_at: optional(user.email_confirmed_at),
    phone: user.phone ?? '',
    confirmation_sent_at: optional(user.confirmation_sent_at),
    confirmed_at: optional(user.confirmed_at),
    recovery_sent_at: optional(user.recovery_sent_at),
    email_change_sent_at: optional(user.email_change_sent_at),
    new_email: optional(user.email_change),
    last_sign_in_at: optional(user.last_sign_in_at),
    app_metadata: user.app_metadata ?? {},
    user_metadata: user.user_metadata ?? {},
    identities: await identitiesOf(db, user.id),
    created_at: user.created_at ?? '',
    updated_at: user.updated_at ?? '',
    is_anonymous: user.is_anonymous,
  };
}
