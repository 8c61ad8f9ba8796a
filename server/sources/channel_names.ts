const QUALITY = /\b(?:hd|fhd|uhd|sd|4k|8k|hevc|h265|h264|1080p?|720p?|50fps|60fps)\b/g;

/**
 * A channel name reduced to what lists and guides agree on: no case, accents, country prefix
 * ("ES: ", "ES | "), bracketed notes or quality marks, and letters, digits and "+" only, so that
 * "ES: La 1 HD" and "La 1" meet while "La 1 +1" stays apart.
 */
export function normalisedChannelName(name: string): string {
  return name
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/^\s*[a-z]{2,3}\s*[:|]\s*/, '')
    .replace(/[([{][^)\]}]*[)\]}]/g, ' ')
    .replace(QUALITY, ' ')
    .replace(/[^\p{L}\p{N}+]/gu, '');
}
