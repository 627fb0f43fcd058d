import { existsSync, readFileSync } from 'node:fs';

const start = (name: string) => `<!-- ${name}: written by its own bench -->`;
const end = (name: string) => `<!-- /${name} -->`;

/** `markdown` with the section `name` set to `body`, added at the end if it was not there. */
export function withSection(markdown: string, name: string, body: string): string {
  const block = `${start(name)}\n${body.trim()}\n${end(name)}`;
  const from = markdown.indexOf(start(name));
  const to = markdown.indexOf(end(name));
  if (from < 0 || to < from) return `${markdown.trimEnd()}\n\n${block}\n`;
  return markdown.slice(0, from) + block + markdown.slice(to + end(name).length);
}

/** The section `name` of the file at `path`, markers included, or '' when there is none. */
export function sectionOf(path: string, name: string): string {
  if (!existsSync(path)) return '';
  const markdown = readFileSync(path, 'utf8');
  const from = markdown.indexOf(start(name));
  const to = markdown.indexOf(end(name));
  return from < 0 || to < from ? '' : markdown.slice(from, to + end(name).length);
}
