/** "2 de 2 conexiones en uso": what a new stream or recording would have to share. */
export function connectionsText(limit: number, holders: readonly { label: string }[]): string {
  const held = holders.map((holder) => holder.label).join(', ');
  return `${limit} de ${limit} conexiones en uso${held ? `: ${held}` : ''}`;
}
