/**
 * A lazily loaded Vant component with its styles, loaded one after the other in the order given:
 * base pieces first (the popup under a toast, say), the component's own style last. On equal
 * specificity the later rule wins, and the build does not keep Vant's own order when styles are
 * shared between chunks: loaded side by side, the popup's white background landed after the
 * toast's dark one.
 */
export async function withStyle<M>(
  component: Promise<M>,
  styles: ReadonlyArray<() => Promise<unknown>>,
): Promise<M> {
  const m = await component
  for (const style of styles) await style()
  return m
}
