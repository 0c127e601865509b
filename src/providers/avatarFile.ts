// How a picked picture is named and typed in the avatar upload.

/** The extension of a picked file: after the name's last "." in lower case, else from its type, else the name. */
export function avatarExtension(name: string, type: string): string {
  const dot = name.lastIndexOf('.');
  if (dot >= 0) return name.slice(dot + 1).toLowerCase();
  const subtype = /^image\/([a-z0-9.+-]+)$/i.exec(type)?.[1]?.toLowerCase();
  if (subtype) return subtype === 'jpeg' ? 'jpg' : subtype;
  return name.toLowerCase();
}

/** File name and content type of the upload's file part: PNG stays PNG, everything else goes as JPEG. */
export function avatarPart(name: string, type: string): { fileName: string; contentType: string } {
  const ext = avatarExtension(name, type);
  return { fileName: `avatar.${ext}`, contentType: ext === 'png' ? 'image/png' : 'image/jpeg' };
}
