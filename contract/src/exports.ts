import { Type, type Static } from 'typebox';

/**
 * A short-lived signed address of a download the service makes on the fly (a ZIP of the team's or
 * one's own data, the care binder PDF): links cannot carry the token, and the address works for a
 * few minutes only.
 */
export const DownloadLinkData = Type.Object({ url: Type.String({ maxLength: 2000 }) });
export type DownloadLinkData = Static<typeof DownloadLinkData>;
