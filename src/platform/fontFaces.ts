// Web font faces registered through the FontFace API: no style sheet to write into and no text
// measured to learn when a face has arrived.

// A web build's asset module is its address.
export function addressOf(source: unknown): string | null {
  if (typeof source === 'string') return source;
  if (source && typeof source === 'object' && 'uri' in source && typeof source.uri === 'string')
    return source.uri;
  return null;
}

export function addFace(
  family: string,
  address: string,
  descriptors: FontFaceDescriptors = {},
): FontFace | null {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined') return null;
  const face = new FontFace(family, `url(${JSON.stringify(address)})`, descriptors);
  document.fonts.add(face);
  return face;
}
