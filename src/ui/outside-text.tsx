/**
 * Text from outside the app (the schedule, stream titles) set in a line with other text, isolated
 * from it: a stray direction mark or override cannot reorder its neighbours. (A text that is a
 * block of its own needs nothing: a block is a paragraph of its own.)
 */
export function OutsideText({ text }: { readonly text: string }) {
  return <bdi>{text}</bdi>;
}
