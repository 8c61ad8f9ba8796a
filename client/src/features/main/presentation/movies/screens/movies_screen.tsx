import { TabPlaceholder } from '../../../../main_screen/tab_placeholder';

export function MoviesScreen() {
  return <TabPlaceholder title="Películas" />;
}
