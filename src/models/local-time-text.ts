/** A local time as ISO-8601 without a zone designator: "2024-03-12T09:05:07.042". */
export function localIsoText(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, "0");
  const year = date.getFullYear();
  // Years outside 0 to 9999 take a sign and six digits, as in ISO-8601's expanded form: 12024
  // gives "+012024", -5 gives "-000005".
  const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? "-" : "+") + pad(Math.abs(year), 6);
  return (
    `${yearText}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}
