import { Type, type Static } from 'typebox';
import { Id, Nullable } from './common.ts';
import { DateStamp, NullableDateStamp } from './dates.ts';

/** How long a shared card works: from one hour to seven days. */
export const SHARE_MIN_HOURS = 1;
export const SHARE_MAX_HOURS = 168;

export const CreateEmergencyCardShareBody = Type.Object({
  hours: Type.Integer({ minimum: SHARE_MIN_HOURS, maximum: SHARE_MAX_HOURS }),
  /** Whether the uploaded documents can be downloaded from the shared page too. */
  includeDocuments: Type.Boolean(),
});
export type CreateEmergencyCardShareBody = Static<typeof CreateEmergencyCardShareBody>;

/** One opening of a shared card: when, and roughly by what ("Chrome · Android"). */
export const EmergencyCardShareOpening = Type.Object({ openedAt: DateStamp, client: Type.String() });
export type EmergencyCardShareOpening = Static<typeof EmergencyCardShareOpening>;

/** A link as the team's admins see it; its address is shown only once, when it is made. */
export const EmergencyCardShare = Type.Object({
  id: Id,
  createdBy: Nullable(Type.Object({ firstName: Type.String(), lastName: Type.String() })),
  createdAt: DateStamp,
  expiresAt: DateStamp,
  revokedAt: NullableDateStamp,
  includeDocuments: Type.Boolean(),
  /** Neither revoked nor expired. */
  active: Type.Boolean(),
  openings: Type.Array(EmergencyCardShareOpening),
});
export type EmergencyCardShare = Static<typeof EmergencyCardShare>;

export const CreatedEmergencyCardShareData = Type.Object({
  share: EmergencyCardShare,
  /** The page's address with its secret; the service keeps only a hash and cannot show it again. */
  url: Type.String(),
});
export type CreatedEmergencyCardShareData = Static<typeof CreatedEmergencyCardShareData>;

export const EmergencyCardSharesData = Type.Object({ shares: Type.Array(EmergencyCardShare) });
export type EmergencyCardSharesData = Static<typeof EmergencyCardSharesData>;

export const EmergencyCardShareParams = Type.Object({ id: Id, shareId: Id });
export type EmergencyCardShareParams = Static<typeof EmergencyCardShareParams>;
