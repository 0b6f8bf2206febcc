// Addresses for bytes held in memory, for image elements only: a picture
// shown through an image element never runs script, whatever it contains.

export function imageObjectUrl(bytes: Uint8Array, type: string): string {
  return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], type === "" ? {} : { type }));
}

export function revokeObjectUrl(url: string): void {
  URL.revokeObjectURL(url);
}
