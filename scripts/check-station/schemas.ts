// The documents' JSON Schemas, as committed under deploy/schemas/.
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export type DocumentName = 'nowplaying' | 'schedule' | 'icecast-status';

const ajv = new Ajv2020({
  allErrors: true,
  strict: true,
  allowUnionTypes: true,
  // A list of sources whose first one is read: later ones may be anything Icecast lists.
  strictTuples: false,
});
const compiled = new Map<DocumentName, ValidateFunction>();

function schemaPath(name: DocumentName): string {
  return fileURLToPath(new URL(`../../deploy/schemas/${name}.schema.json`, import.meta.url));
}

/** Why the document is not valid by its schema, or undefined when it is. */
export function schemaProblem(name: DocumentName, document: unknown): string | undefined {
  let validate = compiled.get(name);
  if (!validate) {
    validate = ajv.compile(JSON.parse(readFileSync(schemaPath(name), 'utf8')) as object);
    compiled.set(name, validate);
  }
  if (validate(document)) return undefined;
  return ajv.errorsText(validate.errors, { dataVar: 'document' });
}
