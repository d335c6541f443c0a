// Which picture shows a user's avatar: a web address, one of the app's own pictures, or the
// default dog.
import type { ImageSourcePropType } from 'react-native';

import type { User } from '../services/api/models';

export const DOG_AVATAR = 'assets/avatars/avatar_dog_v2.png';
export const CAT_AVATAR = 'assets/avatars/avatar_cat_v2.png';
export const ASSET_AVATARS: readonly string[] = [DOG_AVATAR, CAT_AVATAR];

const ASSET_PICTURES: Readonly<Record<string, ImageSourcePropType>> = {
  [DOG_AVATAR]: require('../../assets/avatars/avatar_dog_v2.png'),
  [CAT_AVATAR]: require('../../assets/avatars/avatar_cat_v2.png'),
};

export type AvatarPicture = { kind: 'web'; uri: string } | { kind: 'asset'; path: string };

/** The avatar rule: "http…" is a web picture, anything else an asset path, missing the dog. */
export function avatarPicture(user: User | undefined): AvatarPicture {
  const value = user?.profilePhotoUrl;
  if (value === undefined) return { kind: 'asset', path: DOG_AVATAR };
  if (value.startsWith('http')) return { kind: 'web', uri: value };
  return { kind: 'asset', path: value };
}

/** The image source for a picture; undefined for an asset path the app does not carry. */
export function pictureSource(picture: AvatarPicture): ImageSourcePropType | undefined {
  return picture.kind === 'web' ? { uri: picture.uri } : ASSET_PICTURES[picture.path];
}

export function assetPicture(path: string): ImageSourcePropType | undefined {
  return ASSET_PICTURES[path];
}

/** What stands in for a web picture that cannot be shown: an app picture, or a letter. */
export type AvatarFallback = { kind: 'asset'; source: ImageSourcePropType } | { kind: 'initial'; letter: string };

/** The first letter of the user's name, upper case; "?" without one. */
export function nameInitial(user: User | undefined): string {
  const [first] = Array.from((user?.fullName ?? '').trim());
  return first === undefined ? '?' : first.toLocaleUpperCase();
}

/**
 * The stand-in for a web avatar: the app's own picture of the species that `speciesOf` tells
 * for the address (the offered photos are of dogs and cats), or else the user's initial.
 */
export function avatarFallback(
  uri: string,
  user: User | undefined,
  speciesOf: (uri: string) => 'dog' | 'cat' | undefined,
): AvatarFallback {
  const species = speciesOf(uri);
  if (species === undefined) return { kind: 'initial', letter: nameInitial(user) };
  return { kind: 'asset', source: ASSET_PICTURES[species === 'dog' ? DOG_AVATAR : CAT_AVATAR]! };
}
