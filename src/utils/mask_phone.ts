/** A phone number as logs show it: "+86******1234"; short texts are hidden whole. */
export function maskPhone(phone: string): string {
  return phone.length > 7 ? `${phone.slice(0, 3)}******${phone.slice(-4)}` : '******';
}
