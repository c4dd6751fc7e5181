interface Resettable {
  reset(state: { index: number; routes: { name: 'Tabs' }[] }): void;
}

/** Launch pages end by leaving the tab bar alone on the stack, so back cannot return to them. */
export function resetToTabs(navigation: Resettable): void {
  navigation.reset({ index: 0, routes: [{ name: 'Tabs' }] });
}
