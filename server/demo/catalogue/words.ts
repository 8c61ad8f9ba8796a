// Text pools of the seeded catalogue; every record is a pure function of its index into these.

export const CHANNEL_NAMES = [
  'Canal Uno',
  'Telenoticias 24 Horas',
  'Deportes Ñ',
  'Cine Clásico',
  'Música Latina',
  'Niños TV',
  'Documentales del Mundo',
  'Cocina Fácil',
  'Viajes y Aventura',
  'Historia Viva',
  'Ciencia Hoy',
  'Novelas de Siempre',
  'Fútbol Total',
  'Tenis & Pádel',
  'Motor España',
  'Comedia Central',
  'Acción Máxima',
  'Terror Nocturno',
  'Naturaleza Salvaje',
  'Arte y Cultura',
  'Economía al Día',
  'Política Abierta',
  'Canal Andalucía',
  'Televisión de Galicia',
  'Canal Cataluña',
  'Canarias Televisión',
  'México Hoy',
  'Argentina Señal',
  'Chile Visión',
  'Colombia Más',
  'Perú Total',
  'Telecaribe',
  'El Tiempo en Directo',
  'Compras en Casa',
  'Ópera y Zarzuela',
  'Moda & Estilo',
  'Videojuegos TV',
  'Jazz y Blues',
  'Canal+ Estreno',
  'Baloncesto Ñ',
];

export const LIVE_CATEGORIES = [
  'Generalistas',
  'Noticias',
  'Deportes',
  'Cine y Series',
  'Infantil',
  'Documentales',
  'Música',
  'Regionales',
  'Latinoamérica',
  'Estilo de Vida',
  'Cultura',
  'Compras',
];

/**
 * The colons belong to the heads. The guide test looks for a head followed by a space at the start
 * of each title.
 */
export const PROGRAMME_HEADS = [
  'Telediario',
  'El Tiempo',
  'Documental:',
  'Cine de Tarde:',
  'Magacín',
  'Fútbol:',
  'Concierto:',
  'Dibujos:',
  'Cocina con',
  'Viajeros por',
  'Debate:',
  'Serie:',
];

export const PROGRAMME_TAILS = [
  'la Mañana',
  'el Mediterráneo',
  'Noche de Estrellas',
  'Andalucía',
  'Grandes Éxitos',
  'el Clásico',
  'los Andes',
  'Sabores de España',
  'la Actualidad',
  'Ciencia y Futuro',
  'Última Hora',
  'el Gran Reto',
];

export const PROGRAMME_PLOTS = [
  'Toda la actualidad nacional e internacional, con conexiones en directo.',
  'Un recorrido por paisajes únicos y las personas que los habitan.',
  'Reportajes, entrevistas y la mejor música para acompañar la jornada.',
  'Los protagonistas analizan a fondo los temas del día.',
  'Una historia de amistad, traición y segundas oportunidades.',
  'Recetas sencillas con productos de temporada, paso a paso.',
];

/**
 * The order sets the category names, since category 1 takes the first entry. A seventh name would
 * also change where the numbered repeats begin.
 */
export const MOVIE_CATEGORIES = ['Estrenos', 'Acción', 'Comedia', 'Drama', 'Animación', 'Ciencia Ficción'];

/**
 * The length is part of the title arithmetic in movieTitle: adding or removing a head renames
 * nearly the whole catalogue.
 */
export const MOVIE_TITLE_HEADS = [
  'La Sombra',
  'El Secreto',
  'La Canción',
  'El Jardín',
  'La Última Carta',
  'El Camino',
  'La Isla',
  'El Reino',
  'La Noche',
  'El Guardián',
  'Ángeles',
  'El Viaje',
  'La Huella',
  'El Silencio',
];

export const MOVIE_TITLE_TAILS = [
  'del Viento',
  'de Invierno',
  'del Océano',
  'sin Nombre',
  'de Cristal',
  'del Norte',
  'de la Montaña',
  'de Medianoche',
  'del Desierto',
  'de los Sueños',
  'en Llamas',
  'de Papel',
  'del Río',
];

/**
 * Series id minus 1 is the index here, so moving an entry renames series, including those whose
 * ids trigger special cases.
 */
export const SERIES_NAMES = [
  'La Casa del Río',
  'Médicos de Guardia',
  'El Internado',
  'Crónicas de Sevilla',
  'Los Años Dorados',
  'Detectives del Puerto',
  'Ángel Caído',
  'Historias de Barrio',
  'La Frontera',
  'Cocineros al Límite',
  'El Último Verano',
  'Misterios del Sur',
];

/**
 * The position plus 1 is the category id, and the length decides how series are spread: with four
 * entries, series 5 is back in category 1.
 */
export const SERIES_CATEGORIES = ['Drama', 'Comedia', 'Policíaca', 'Documental'];

/**
 * Movies name two genres three places apart, which differ as long as the length does not divide 3.
 */
export const GENRES = [
  'Drama',
  'Comedia',
  'Acción',
  'Aventura',
  'Animación',
  'Ciencia ficción',
  'Suspense',
  'Romance',
];

/**
 * Director and actors are picked at fixed offsets, up to five places apart. With six or more
 * entries nobody appears twice in one record.
 */
export const PEOPLE = [
  'Lucía Fernández',
  'Martín Gómez',
  'Sofía Ramírez',
  'Javier Núñez',
  'Carmen Ibáñez',
  'Andrés Peña',
  'Valeria Muñoz',
  'Óscar Díaz',
  'Elena Sáenz',
  'Raúl Castaño',
];

export const PLOTS = [
  'Una familia descubre un secreto que cambiará su vida para siempre.',
  'Tras años de silencio, dos hermanos se reencuentran en el pueblo donde crecieron.',
  'Un grupo de amigos emprende un viaje que pondrá a prueba su lealtad.',
  'Una investigadora sigue la pista de un misterio sin resolver desde hace décadas.',
  'En una ciudad que nunca duerme, un taxista se ve envuelto en una persecución.',
  'La llegada de una desconocida altera la calma de una pequeña isla.',
];

export const EPISODE_TITLES = [
  'El comienzo',
  'Caminos cruzados',
  'La decisión',
  'Sin retorno',
  'El regreso',
  'Verdades ocultas',
  'La tormenta',
  'Despedidas',
];

/** Deterministic pick: the same index always gives the same element. */
export function pick<T>(list: readonly T[], index: number): T {
  // The second remainder brings negative indexes into range: for six entries, -1 becomes 5. The
  // list must not be empty, since a remainder by 0 is NaN and the result would be undefined in
  // spite of the type.
  return list[((index % list.length) + list.length) % list.length]!;
}

/** A stable pseudo-random number in [0, 1) for an index and a salt. */
export function noise(index: number, salt: number): number {
  // The unsigned shift wraps the sum to 32 bits. Every later step depends on this value alone, so
  // changing a constant changes all ratings and image colours.
  let t = (index * 0x9e3779b1 + salt * 0x85ebca6b) >>> 0;
  // Math.imul keeps the low 32 bits exactly, where a plain product could exceed what a double
  // holds. Setting the lowest bit makes the multiplier odd, so it is never zero.
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  // The bit operations yield signed numbers; the unsigned shift makes them 0 to 4294967295 before
  // dividing by 2 to the 32nd, so the result stays below 1.
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}
