/** What stands for a person who never gave a name, the profile page's own text. */
export const ANONYMOUS_NAME = '匿名用户';

/**
 * The name to show for another person: the record's name, or "匿名用户" when it has none. The IM
 * service fills a nameless peer's conversation name with the user id, which is a code to anyone
 * reading it, so a name equal to the person's id counts as none.
 */
export function personName(name: string | undefined | null, userID?: string | null): string {
  if (!name || name === userID) return ANONYMOUS_NAME;
  return name;
}
