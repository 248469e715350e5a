import { Type, type Static } from 'typebox';
import { ImageSource } from './common.ts';

/** Answer of the avatar endpoints: the picture, null when none was uploaded. */
export const AvatarData = Type.Object({ image: ImageSource });
export type AvatarData = Static<typeof AvatarData>;

/** Part names of the multipart uploads. */
export const uploadParts = {
  /** a moment's picture, an emergency document */
  file: 'file',
  /** the document's name, sent before `file` */
  info: 'info',
  /** the avatar of a user or a care profile */
  image: 'image',
} as const;
