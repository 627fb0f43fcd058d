// Stands in for the streaming library's Web Audio decoders, which an AAC station never uses
// (see aac-only.ts): with no decoder class exported, the library reports the codec unsupported.
export {};
