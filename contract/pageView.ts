import { Type, type Static } from '@sinclair/typebox';

export const PageViewBody = Type.Object({
  route: Type.String({ minLength: 1, maxLength: 200 }),
  query: Type.String({ maxLength: 2000 }),
  platform: Type.String({ maxLength: 32 }),
});
export type PageViewBody = Static<typeof PageViewBody>;
