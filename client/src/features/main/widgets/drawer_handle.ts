/** Identifies the main screen's page frame; empty once that frame is gone. */
export interface DrawerHandle {
  current: { closeDrawer(): void } | null;
}
