// The folder listing the listing benchmarks decode: `count` rows of files and folders across two drives.
export function listingBody(count: number): string {
  const files = [];
  for (let i = 0; i < count; i++) {
    const dir = i % 7 === 0;
    // Multiplying by a prime modulo `count` scatters the numbers, so rows don't arrive in name
    // order: of 10,000 rows, row 1 is doc_4729.jpg and row 2 doc_9458.pdf.
    const name = dir ? `Folder ${(i * 7919) % count}` : `${i % 3 === 0 ? "IMG" : "doc"}_${(i * 104729) % count}.${i % 2 ? "jpg" : "pdf"}`;
    // Nothing is random, so equal counts give identical bodies; months stay within 01 to 09 and
    // days within 10 to 19.
    files.push({
      id: `1AbCdEfGhIjKlMnOpQrStUvWxYz${i}`,
      name,
      path: `Photos/2024/${name}`,
      size: dir ? 0 : 1000 + i * 37,
      isDir: dir,
      modTime: `2024-0${(i % 9) + 1}-1${i % 10}T10:20:30Z`,
      drive: i % 2 ? "drive_a" : "drive_b",
      driveEmail: i % 2 ? "a@gmail.com" : "b@gmail.com",
      mimeType: dir ? "application/vnd.google-apps.folder" : i % 2 ? "image/jpeg" : "application/pdf",
      isEncrypted: false,
    });
  }
  return JSON.stringify({ success: true, files });
}
