// On phones the form part is described by the file's address and the platform's encoder reads
// the bytes and completes the content type with the boundary.
export async function pictureForm(
  fileUri: string,
): Promise<{ body: FormData; headers: Record<string, string> }> {
  const body = new FormData();
  body.append('file', {
    uri: fileUri,
    name: 'image.jpg',
    type: 'multipart/form-data',
  } as unknown as Blob);
  return { body, headers: { 'Content-Type': 'multipart/form-data' } };
}
