import { useSyncExternalStore } from 'react';

let snapshot: readonly string[] = Object.freeze([]);

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((tag, i) => tag === b[i]);
}

// The snapshot must keep its identity until the list really changes, whatever the browser
// hands back from each read.
function readSystemLanguages(): readonly string[] {
  const { languages, language } = navigator;
  const current = languages.length > 0 ? languages : language ? [language] : [];
  if (!sameList(current, snapshot)) snapshot = Object.freeze([...current]);
  return snapshot;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('languagechange', onChange);
  return () => window.removeEventListener('languagechange', onChange);
}

/** The system's preferred languages, most preferred first, following changes while the app runs. */
export function useSystemLanguages(): readonly string[] {
  return useSyncExternalStore(subscribe, readSystemLanguages);
}
