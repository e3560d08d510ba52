/**
 * Hides the middle of other users' phone numbers: in each run of ten digits,
 * taken from the left without overlap, the fourth to seventh digits become
 * "****". An 11-digit mobile number thus keeps its first 3 and last 4 digits.
 * No phone gives an empty text.
 */
export function maskPhone(phone: string | number | null | undefined): string {
  if (phone === null || phone === undefined) return '';
  return String(phone).replace(/\d{10}/g, (run) => `${run.slice(0, 3)}****${run.slice(7)}`);
}
