/** A phone number as the log shows it: "+86******1234". */
export function maskPhone(phone: string): string {
  return phone.length > 7 ? `${phone.slice(0, 3)}******${phone.slice(-4)}` : '******';
}
