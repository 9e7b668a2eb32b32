/** The numbers of simulated phones' SIM cards. */

/** Phone 1 is +358 40 000 0001, phone 2 +358 40 000 0002, and so on. */
export function simNumber(phoneId: string): string {
  const n = Number.parseInt(phoneId, 10);
  return `+35840${String(Number.isFinite(n) && n > 0 ? n : 1).padStart(7, '0')}`;
}

/** A number written as people read it: "+358 40 000 0001" (other numbers stay as they are). */
export function readableNumber(number: string): string {
  const m = /^\+358(\d{2})(\d{3})(\d{4})$/.exec(number);
  return m ? `+358 ${m[1]} ${m[2]} ${m[3]}` : number;
}
