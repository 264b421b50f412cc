// Shared by the sound loader and the audio object, so both choose a file's type the same way.

/**
 * The type to ask `canPlayType` about for a source: "audio/" and the text after the file name's last "."
 * (so ".webm" and ".opus" count whole); `canPlayType` turns it into the MIME type browsers know.
 */
export function audioTypeOf(source: string): string {
  if (source.startsWith('data:')) {
    const end = source.search(/[;,]/);
    return end > 5 ? source.slice(5, end) : '';
  }
  let path = source;
  const hash = path.indexOf('#');
  if (hash >= 0) path = path.slice(0, hash);
  const query = path.indexOf('?');
  if (query >= 0) path = path.slice(0, query);
  const file = path.slice(path.lastIndexOf('/') + 1);
  const dot = file.lastIndexOf('.');
  return dot < 0 ? '' : 'audio/' + file.slice(dot + 1).toLowerCase();
}

export default audioTypeOf;
