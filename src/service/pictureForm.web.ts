// In the browser a picked picture is a blob: or data: address; the bytes are read here. The
// browser writes the multipart content type itself: a hand-set one would lack the boundary.
export async function pictureForm(
  fileUri: string,
): Promise<{ body: FormData; headers: Record<string, string> }> {
  const picture = await (await fetch(fileUri)).blob();
  const part = new Blob([picture], { type: 'multipart/form-data' });
  const body = new FormData();
  body.append('file', part, 'image.jpg');
  return { body, headers: {} };
}
