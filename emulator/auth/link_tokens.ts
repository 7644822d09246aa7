import type { Queryable } from '../db/database.ts';

/** What an e-mail link proves, with the columns that keep its token digest and its sending time. */
const LINK_KINDS = {
  signup: { token: 'confirmation_token', sentAt: 'confirmation_sent_at' },
  recovery: { token: 'recovery_token', sentAt: 'recovery_sent_at' },
  email_change: { token: 'email_change_token_new', sentAt: 'email_change_sent_at' },
} as const;
export type LinkKind = keyof typeof LINK_KINDS;

/** How long an e-mail link works, in seconds. */
const LINK_LIFETIME: Record<LinkKind, number> = { signup: 86_400, recovery: 3_600, email_change: 86_400 };

export async function setLinkToken(tx: Queryable, kind: LinkKind, userId: string, hash: string): Promise<void> {
  const { token, sentAt } = LINK_KINDS[kind];
  await tx.query(`update auth.users set ${token} = $2, ${sentAt} = now() where id = $1`, [userId, hash]);
}

/** The account a link's token belongs to, while the link is still valid. */
export async function findLinkUser(
  db: Queryable,
  kind: LinkKind,
  hash: string,
): Promise<{ id: string; email_change: string } | undefined> {
  const { token, sentAt } = LINK_KINDS[kind];
  const { rows } = await db.query<{ id: string; email_change: string }>(
    `select id::text as id, email_change from auth.users
      where ${token} = $1 and ${sentAt} > now() - make_interval(secs => $2)`,
    [hash, LINK_LIFETIME[kind]],
  );
  return rows[0];
}

/** Uses up a link: the token is cleared in the same statement that finds it, so it works once. */
export async function takeLinkToken(
  tx: Queryable,
  kind: LinkKind,
  hash: string,
): Promise<{ id: string; email_change: string } | undefined> {
  const { token, sentAt } = LINK_KINDS[kind];
  const { rows } = await tx.query<{ id: string; email_change: string }>(
    `update auth.users set ${token} = '', updated_at = now()
      where ${token} = $1 and ${sentAt} > now() - make_interval(secs => $2)
      returning id::text as id, email_change`,
    [hash, LINK_LIFETIME[kind]],
  );
  return rows[0];
}
