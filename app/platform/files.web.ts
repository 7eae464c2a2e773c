/** The text after the last "/", the separator of phone paths and URLs; a "\" is part of the name. */
function fileNameOf(filePath: string): string {
  return filePath.slice(filePath.lastIndexOf('/') + 1);
}

/** Adds a picked file (a blob: or http(s): address in the browser) as an application/octet-stream part. */
export async function appendFilePart(form: FormData, field: string, filePath: string): Promise<void> {
  const response = await fetch(filePath);
  if (!response.ok) throw new Error(`Cannot read ${filePath} (${response.status})`);
  const blob = await response.blob();
  form.append(field, new File([blob], fileNameOf(filePath), { type: 'application/octet-stream' }));
}
