/**
 * Text that comes from outside the app (the schedule, stream titles), isolated from what stands
 * around it: a stray direction mark or override in it cannot reorder its neighbours.
 */
export function OutsideText({ text }: { readonly text: string }) {
  return <bdi>{text}</bdi>;
}
