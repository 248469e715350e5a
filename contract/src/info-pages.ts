import { Type, type Static } from 'typebox';
import { Nullable, Text } from './common.ts';

/** The information pages an operator may put their own text in place of the app's. */
export const InfoPageName = Type.Union([
  Type.Literal('data-privacy'),
  Type.Literal('terms-and-conditions'),
  Type.Literal('contact'),
]);
export type InfoPageName = Static<typeof InfoPageName>;

export const InfoPageParams = Type.Object({ page: InfoPageName });
export type InfoPageParams = Static<typeof InfoPageParams>;

/** The language wanted; without it the account's or the browser's. */
export const InfoPageQuery = Type.Object({ lang: Type.Optional(Text({ maxLength: 10 })) });
export type InfoPageQuery = Static<typeof InfoPageQuery>;

/** Markup (the app sanitizes it like every rich text); null: the operator has not put one in place. */
export const InfoPageData = Type.Object({ content: Nullable(Type.String()) });
export type InfoPageData = Static<typeof InfoPageData>;
