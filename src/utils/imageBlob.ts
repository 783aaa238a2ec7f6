// Image data that a reply carries inline (a QR code), as a file to save.

/** Image data of a data address (or bare base64) as a blob; throws when it is not image data. */
export function imageBlob(code: string): Blob {
  const m = /^data:(image\/[\w.+-]+)?(;base64)?,(.*)$/s.exec(code.trim());
  const type = m ? m[1] || 'image/png' : 'image/png';
  const base64 = m ? !!m[2] : true;
  const body = m ? m[3] : code.trim();
  if (!body) throw new Error('empty image');
  if (!base64) return new Blob([decodeURIComponent(body)], { type });
  const bin = atob(body.replace(/\s+/g, ''));
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], { type });
}
