import { REQUEST_LIMITS } from '@/lib/api/bounded_fetch';
import { decodeJsonList } from '@/lib/api/json_list';
import { PanelException, panelPost } from '@/lib/api/panel_post';
import { liveCategoriesUrl, liveStreamsUrl } from '@/lib/api/panel_requests';
import { Canales } from '../mappers/canales_mapper';
import { categoriaLiveFromJson, type CategoriaLive } from '../mappers/live_category_mapper';

/** The channels and their categories, with the answer texts they came from. */
export interface DecodedChannels {
  canales: Canales[];
  categories: CategoriaLive[];
  leftOut: number;
  /** The channels' answer, then the categories' ('' when that request failed or did not decode). */
  texts: string[];
}

function decodedCategories(text: string): CategoriaLive[] {
  if (text === '') return [];
  try {
    return categoriaLiveFromJson(text);
  } catch {
    return [];
  }
}

export function decodeChannelTexts(texts: readonly string[]): DecodedChannels {
  const leftOut = { count: 0 };
  const canales = decodeJsonList(texts[0] ?? '', Canales.fromJson, leftOut);
  const categories = decodedCategories(texts[1] ?? '');
  const categoriesText = categories.length > 0 ? texts[1]! : '';
  return { canales, categories, leftOut: leftOut.count, texts: [texts[0] ?? '', categoriesText] };
}

/** The requests and their decoding; fails as the load would. */
export async function fetchChannels(username: string, password: string): Promise<DecodedChannels> {
  // The categories come with the channels; without them the channels still load.
  const categories = panelPost(liveCategoriesUrl(username, password), REQUEST_LIMITS.catalogue)
    .then((answer) => (answer.status === 200 ? answer.text : ''))
    .catch(() => '');
  try {
    const answer = await panelPost(liveStreamsUrl(username, password), REQUEST_LIMITS.catalogue);
    if (answer.status !== 200) throw new PanelException('Error al cargar los canales');
    return decodeChannelTexts([answer.text, await categories]);
  } catch (error) {
    await categories;
    throw error;
  }
}
