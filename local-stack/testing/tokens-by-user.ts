import { USERS } from '../directory/users';
import { signIn } from './sign-in';

/** One access token per development user, each from a real sign-in. */
export async function tokensByUser(issuer: string): Promise<Record<string, string>> {
  const entries = await Promise.all(
    USERS.map(async (user) => [user.username, (await signIn(issuer, user.username)).access_token] as const),
  );
  return Object.fromEntries(entries);
}
