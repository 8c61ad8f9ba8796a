/** Application root; stands in until the router and theme are in place. */
export function MainApp() {
  return null;
}
