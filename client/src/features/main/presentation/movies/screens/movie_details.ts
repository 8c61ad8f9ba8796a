import { isJsonObject, type JsonObject } from '@/lib/api/json';
import { textForm } from '@/lib/api/json_fields';

export interface MovieDetails {
  description: string;
  releaseDate: string;
  duration: string;
  genre: string;
  director: string;
  actors: string;
}

const absent = (value: unknown) => value === undefined || value === null;
const shown = (value: unknown, fallback: string) => (absent(value) ? fallback : textForm(value));

/**
 * The texts of the details area from a details answer. Only a missing or null member takes its
 * fallback; an empty one stays empty. An "info" that is not an object reads as an empty one.
 */
export function movieDetails(answer: JsonObject): MovieDetails {
  const info = isJsonObject(answer['info']) ? answer['info'] : {};
  return {
    description: typeof info['description'] === 'string' ? info['description'] : 'Sin descripción',
    releaseDate: shown(info['releasedate'], 'Desconocida'),
    duration: shown(info['duration'], 'Desconocida'),
    genre: shown(info['genre'], 'Sin género'),
    director: shown(info['director'], 'Desconocido'),
    actors: shown(info['actors'], 'Desconocidos'),
  };
}
