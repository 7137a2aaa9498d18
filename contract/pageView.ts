import { Type, type Static } from '@sinclair/typebox';

export const PageViewBody = Type.Object({
  route: Type.String({ minLength: 1, maxLength: 200 }),
  // Order creation carries its checkout lines as JSON in the query, so a
  // full cart makes a long one; a page view must never be refused for it.
  query: Type.String({ maxLength: 64 * 1024 }),
  platform: Type.String({ maxLength: 32 }),
});
export type PageViewBody = Static<typeof PageViewBody>;
