import { TabPlaceholder } from '../main_screen/tab_placeholder';

export function BuscarScreen() {
  return <TabPlaceholder title="Buscar" />;
}
