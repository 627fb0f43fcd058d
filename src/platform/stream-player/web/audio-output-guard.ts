/**
 * The streaming library opens an audio context at the first tap and widens its output to every
 * channel the device has. A device without audio output has none, and setting an output of zero
 * channels throws (WebKit: "NotSupportedError: Channel count cannot be 0") out of the library's
 * own listener, uncaught. Zero can never be set, so on the output node that one value is ignored.
 */
export function ignoreZeroChannelOutput(scope: Window = window): void {
  const Destination = (scope as { AudioDestinationNode?: typeof AudioDestinationNode })
    .AudioDestinationNode;
  if (!Destination || Object.hasOwn(Destination.prototype, 'channelCount')) return;
  const inherited = findProperty(Destination.prototype, 'channelCount');
  const { get, set } = inherited ?? {};
  if (!get || !set) return;
  Object.defineProperty(Destination.prototype, 'channelCount', {
    configurable: true,
    enumerable: inherited?.enumerable ?? true,
    get,
    set(this: AudioDestinationNode, count: number) {
      if (count !== 0) set.call(this, count);
    },
  });
}

function findProperty(target: object, name: string): PropertyDescriptor | undefined {
  for (let o: object | null = target; o; o = Object.getPrototypeOf(o) as object | null) {
    const descriptor = Object.getOwnPropertyDescriptor(o, name);
    if (descriptor) return descriptor;
  }
  return undefined;
}
