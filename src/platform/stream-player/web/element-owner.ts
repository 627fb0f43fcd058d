// The one audio element passes from session to session. A held session is closed only after the
// next one has opened, and by then the next one may not have set its source yet: what the element
// holds cannot tell whose it is, so the newest session to open owns it.
const owners = new WeakMap<HTMLMediaElement, object>();

/** Makes the opening session the element's owner; answers, later, whether it still is. */
export function claimElement(audio: HTMLMediaElement): () => boolean {
  const token = {};
  owners.set(audio, token);
  return () => owners.get(audio) === token;
}
