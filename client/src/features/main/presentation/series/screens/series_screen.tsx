import { TabPlaceholder } from '../../../../main_screen/tab_placeholder';

export function SeriesScreen() {
  return <TabPlaceholder title="Series" />;
}
