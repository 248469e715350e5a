import { Type, type Static, type TSchema } from 'typebox';
import { Nullable } from './common.ts';

export const Meta = Type.Object({
  /** Text for the user; set on failures, null (or a short note) on success. */
  statusMessage: Nullable(Type.String()),
});
export type Meta = Static<typeof Meta>;

/** Every answer of the service: the payload in `data`, the user-facing message in `meta`. */
export const Envelope = <T extends TSchema>(data: T) => Type.Object({ data, meta: Meta });
export type Envelope<T> = { data: T; meta: Meta };

/** A failed answer: `data` carries nothing (null or an empty object), `meta.statusMessage` says why. */
export const ErrorEnvelope = Type.Object({
  data: Type.Union([Type.Null(), Type.Object({})]),
  meta: Meta,
});
export type ErrorEnvelope = Static<typeof ErrorEnvelope>;
