export type ImageKind = 'logo' | 'poster' | 'cover' | 'backdrop' | 'episode';

export const IMAGE_KINDS: readonly ImageKind[] = ['logo', 'poster', 'cover', 'backdrop', 'episode'];

/** Absolute address of a generated image; `base` is the panel address the client reaches. */
export function imageUrl(base: string, kind: ImageKind, id: number | string): string {
  return `${base}images/${kind}/${id}.png`;
}
